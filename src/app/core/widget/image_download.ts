/**
 * Loading a photo from the network while telling how much of it has arrived: the bytes
 * received over the announced size, or no fraction while the size is not known. Where the
 * address cannot be read from script (a host without CORS), the browser loads it itself
 * and only the end is known. Only http:, https:, blob: and data: addresses are loaded.
 */
import { useEffect, useState } from 'react';

export type ImageDownload =
  | { state: 'loading'; fraction: number | null; url: undefined }
  | { state: 'ready'; fraction: undefined; url: string }
  /** Handed to the browser: loading until the picture says it has loaded or failed. */
  | { state: 'direct'; fraction: undefined; url: string }
  | { state: 'failed'; fraction: undefined; url: undefined };

const LOADING_UNKNOWN: ImageDownload = { state: 'loading', fraction: null, url: undefined };
const FAILED: ImageDownload = { state: 'failed', fraction: undefined, url: undefined };

export function isLoadableImageUrl(src: string): boolean {
  try {
    const { protocol } = new URL(src);
    return ['http:', 'https:', 'blob:', 'data:'].includes(protocol);
  } catch {
    return false;
  }
}

async function download(
  src: string,
  signal: AbortSignal,
  progress: (fraction: number | null) => void,
): Promise<Blob> {
  const response = await fetch(src, { signal });
  if (!response.ok) throw new Error(`The photo answered ${response.status}`);
  const total = Number(response.headers.get('content-length'));
  const known = Number.isFinite(total) && total > 0;
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    progress(known ? Math.min(1, received / total) : null);
  }
  return new Blob(chunks, { type });
}

export function useImageDownload(src: string): {
  download: ImageDownload;
  /** The picture element could not show what was loaded. */
  failed: () => void;
  /** The picture element has shown a directly loaded address. */
  loaded: () => void;
} {
  const [current, setCurrent] = useState<{ src: string; download: ImageDownload }>({
    src,
    download: LOADING_UNKNOWN,
  });

  useEffect(() => {
    if (!isLoadableImageUrl(src)) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const set = (d: ImageDownload) => {
      if (!abort.signal.aborted) setCurrent({ src, download: d });
    };
    download(src, abort.signal, (fraction) =>
      set({ state: 'loading', fraction, url: undefined }),
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        set({ state: 'ready', fraction: undefined, url: objectUrl });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        // A network failure or a host that refuses script reads: let the browser try.
        const refusedRead = e instanceof TypeError;
        set(refusedRead ? { state: 'direct', fraction: undefined, url: src } : FAILED);
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  const shown = !isLoadableImageUrl(src)
    ? FAILED
    : current.src === src
      ? current.download
      : LOADING_UNKNOWN;
  return {
    download: shown,
    failed: () => setCurrent({ src, download: FAILED }),
    loaded: () =>
      setCurrent((c) =>
        c.src === src && c.download.state === 'direct'
          ? { src, download: { state: 'ready', fraction: undefined, url: c.download.url } }
          : c,
      ),
  };
}
