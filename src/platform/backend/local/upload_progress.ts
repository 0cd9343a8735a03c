/**
 * A request whose body's progress is reported as it goes out. `fetch` tells nothing of an
 * upload's progress; XMLHttpRequest does. Where there is none (Node), plain `fetch`.
 */
import type { UploadProgress } from '../port';

// Statuses whose answers have no body: a Response refuses one.
const NO_BODY = new Set([101, 204, 205, 304]);

export function sendWithProgress(
  url: string,
  init: { method: string; headers: Record<string, string> },
  body: Blob,
  onProgress: UploadProgress,
): Promise<Response> {
  if (typeof XMLHttpRequest === 'undefined') return fetch(url, { ...init, body });
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () =>
      resolve(
        new Response(NO_BODY.has(xhr.status) ? null : xhr.responseText, { status: xhr.status }),
      );
    // As fetch does: a request that never got an answer is a TypeError.
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError('Network error'));
    xhr.send(body);
  });
}
