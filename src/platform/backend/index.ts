/**
 * The one back end of this build, chosen at build time: the embedded back end
 * (`VITE_BACKEND=local`, the default) or Firebase (`VITE_BACKEND=firebase`). Each adapter
 * is loaded through a dynamic import, so a build carries only its own.
 */
import type { Backend } from './port';

let current: Backend | null = null;
let starting: Promise<Backend> | null = null;

/** Creates and initialises the back end once; a failed attempt may be retried. */
export function initBackend(): Promise<Backend> {
  if (current) return Promise.resolve(current);
  starting ??= create().then(
    (b) => {
      current = b;
      starting = null;
      return b;
    },
    (e: unknown) => {
      starting = null;
      throw e;
    },
  );
  return starting;
}

async function create(): Promise<Backend> {
  const kind = import.meta.env.VITE_BACKEND ?? 'local';
  let created: Backend;
  if (kind === 'firebase') {
    const [{ createFirebaseBackend }, { DefaultFirebaseOptions }] = await Promise.all([
      import('./firebase'),
      import('../../firebase_options'),
    ]);
    created = createFirebaseBackend(DefaultFirebaseOptions.currentPlatform);
  } else if (kind === 'local') {
    const { createLocalBackend } = await import('./local');
    created = createLocalBackend({
      url: import.meta.env.VITE_LOCAL_BACKEND_URL ?? 'http://127.0.0.1:8787',
    });
  } else {
    throw new Error(`Unknown VITE_BACKEND "${String(kind)}": use "local" or "firebase"`);
  }
  await created.initialize();
  return created;
}
