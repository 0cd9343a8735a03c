/**
 * Which back end an Android build talks to, from the same build-time variables as the web
 * build (VITE_BACKEND and the rest), checked before anything is built so that a phone never
 * gets an app that cannot start.
 */
export type Env = Record<string, string | undefined>;

export interface AndroidTarget {
  backend: 'local' | 'firebase';
  /** The embedded back end's address; null for Firebase. */
  url: string | null;
  /** Plain HTTP to the back end: works in debug builds only. */
  devHttp: boolean;
  /** Things the deployer should know about this target. */
  notes: string[];
}

export class TargetError extends Error {}

export const DEFAULT_LOCAL_URL = 'http://127.0.0.1:8787';

/** The settings the Firebase build cannot start without (see src/firebase_options.ts). */
export const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function localTarget(env: Env): AndroidTarget {
  const raw = env.VITE_LOCAL_BACKEND_URL || DEFAULT_LOCAL_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new TargetError(`VITE_LOCAL_BACKEND_URL "${raw}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TargetError(`VITE_LOCAL_BACKEND_URL "${raw}" must start with http:// or https://`);
  }
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') {
    throw new TargetError(
      `VITE_LOCAL_BACKEND_URL "${raw}" is a listening address, not one a phone can reach: ` +
        `use the machine's address on the local network`,
    );
  }
  const notes: string[] = [];
  const devHttp = url.protocol === 'http:';
  if (devHttp) {
    notes.push('plain HTTP: only a debug build reaches the back end, a release build refuses');
  }
  if (isLoopback(url.hostname)) {
    const port = url.port || (devHttp ? '80' : '443');
    notes.push(
      `${url.hostname} is the phone itself: connect it by USB and run ` +
        `\`adb reverse tcp:${port} tcp:${port}\`, or set VITE_LOCAL_BACKEND_URL to this ` +
        `machine's address on the local network`,
    );
  }
  return { backend: 'local', url: url.origin, devHttp, notes };
}

export function resolveTarget(env: Env): AndroidTarget {
  const kind = env.VITE_BACKEND || 'local';
  if (kind === 'local') return localTarget(env);
  if (kind !== 'firebase') {
    throw new TargetError(`Unknown VITE_BACKEND "${kind}": use "local" or "firebase"`);
  }
  const missing = FIREBASE_SETTINGS.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new TargetError(`Missing build settings for the Firebase back end: ${missing.join(', ')}`);
  }
  return { backend: 'firebase', url: null, devHttp: false, notes: [] };
}

export function describeTarget(target: AndroidTarget): string {
  const where =
    target.backend === 'firebase'
      ? 'Firebase'
      : `the embedded back end at ${target.url ?? DEFAULT_LOCAL_URL}`;
  return [`Android build against ${where}`, ...target.notes.map((n) => `  - ${n}`)].join('\n');
}
