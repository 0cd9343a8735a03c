/**
 * Fetches a picture while telling how much of it has arrived, for progress rings. The
 * bytes are read as they come, so the fraction is known whenever the server gives the
 * size; a server that does not allow the read (no CORS) is left to the `<img>` itself,
 * which loads it with no fraction to tell.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';

type ImageDownload =
  /** `fraction` is 0..1, or null while the size is not known. */
  | { state: 'loading'; fraction: number | null }
  /** `url` is what the `<img>` shows; the picture may still fail to decode there. */
  | { state: 'ready'; url: string; direct: boolean }
  | { state: 'failed' };

const LOADING: ImageDownload = { state: 'loading', fraction: null };
const FAILED: ImageDownload = { state: 'failed' };

/** http(s) addresses are read by fetch; data: and blob: ones go straight to the `<img>`. */
function kindOf(src: string): 'fetch' | 'direct' | 'invalid' {
  // An empty address would resolve to the page itself.
  if (src.trim() === '') return 'invalid';
  let url: URL;
  try {
    url = new URL(src, document.baseURI);
  } catch {
    return 'invalid';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return 'fetch';
  if (url.protocol === 'data:' || url.protocol === 'blob:') return 'direct';
  return 'invalid';
}

/** Whether a picture address is one the app loads at all. */
export function isLoadableImageUrl(src: string): boolean {
  return kindOf(src) !== 'invalid';
}

function sizeOf(response: Response): number | null {
  // A compressed body arrives larger than its announced length; no honest fraction then.
  if (response.headers.get('content-encoding')) return null;
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}

async function download(
  src: string,
  signal: AbortSignal,
  progress: (fraction: number | null) => void,
): Promise<Blob> {
  const response = await fetch(src, { signal, credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (type !== '' && !type.startsWith('image/')) throw new Error(`Not a picture: ${type}`);
  const total = sizeOf(response);
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    progress(total === null ? null : Math.min(1, received / total));
  }
  return new Blob(chunks, type === '' ? {} : { type });
}

/** Where the picture at `src` stands; starts over when `src` changes. */
function useImageDownload(src: string): ImageDownload {
  const [held, setHeld] = useState<{ src: string; load: ImageDownload }>({ src, load: LOADING });

  const kind = kindOf(src);

  useEffect(() => {
    if (kind !== 'fetch') return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    download(src, abort.signal, (fraction) =>
      setHeld({ src, load: { state: 'loading', fraction } }),
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setHeld({ src, load: { state: 'ready', url: objectUrl, direct: false } });
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        // A fetch that could not even start (CORS, say) may still load as a plain picture;
        // an answer that came back wrong will not.
        const unreadable = e instanceof TypeError;
        setHeld({ src, load: unreadable ? { state: 'ready', url: src, direct: true } : FAILED });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, kind]);

  if (kind === 'invalid') return FAILED;
  if (kind === 'direct') return { state: 'ready', url: src, direct: true };
  return held.src === src ? held.load : LOADING;
}

type PictureState =
  { state: 'loading'; fraction: number | null } | { state: 'shown' } | { state: 'failed' };

export interface Picture {
  state: PictureState;
  /** Props of the `<img>` to draw (kept hidden until `shown`), or null before there is one. */
  img: { src: string; onLoad: () => void; onError: () => void } | null;
}

/**
 * A download and the decoding that follows it, as one state: loading (with the fraction
 * when known) until the `<img>` has the picture, then shown, or failed at either step.
 */
export function usePicture(src: string): Picture {
  const load = useImageDownload(src);
  const [decoded, setDecoded] = useState<{ url: string; ok: boolean } | null>(null);
  if (load.state !== 'ready') return { state: load, img: null };
  const url = load.url;
  const img = {
    src: url,
    onLoad: () => setDecoded({ url, ok: true }),
    onError: () => setDecoded({ url, ok: false }),
  };
  if (decoded?.url !== url) return { state: { state: 'loading', fraction: null }, img };
  return { state: decoded.ok ? { state: 'shown' } : { state: 'failed' }, img };
}

/** Determinate once the fraction is known, spinning until then. */
export function LoadingRing({ fraction, label }: { fraction: number | null; label: string }) {
  return fraction === null ? (
    <CircularProgress size={24} aria-label={`Loading ${label}`} />
  ) : (
    <CircularProgress
      size={24}
      variant="determinate"
      value={Math.round(fraction * 100)}
      aria-label={`Loading ${label}`}
    />
  );
}
