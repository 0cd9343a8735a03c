/**
 * The six settings of the deployment's Firebase project, fixed at build time from
 * `VITE_FIREBASE_*` variables (see the README). Nothing here is secret, and nothing is
 * committed: a Firebase build without them fails at start with the names that are missing.
 *
 * `VITE_FIREBASE_EMULATOR_HOST` (with the `..._PORT` variables below) points a build at
 * local emulators instead of the project's services (`npm run dev:firebase`).
 */
export interface FirebaseEmulators {
  host: string;
  authPort: number;
  firestorePort: number;
  /** null when no Storage emulator runs: uploads then go nowhere and fail. */
  storagePort: number | null;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  emulators: FirebaseEmulators | null;
}

const env = import.meta.env;

function port(name: string, value: string | undefined): number {
  const n = Number(value);
  if (!value || !Number.isInteger(n) || n <= 0 || n > 65535) {
    throw new Error(`Build setting ${name} must be a port number, not "${value ?? ''}"`);
  }
  return n;
}

/** The emulators named by the build, or null for the project's own services. */
export function emulatorsFrom(vars: Record<string, string | undefined>): FirebaseEmulators | null {
  const host = vars.VITE_FIREBASE_EMULATOR_HOST;
  if (!host) return null;
  const storage = vars.VITE_FIREBASE_STORAGE_EMULATOR_PORT;
  return {
    host,
    authPort: port('VITE_FIREBASE_AUTH_EMULATOR_PORT', vars.VITE_FIREBASE_AUTH_EMULATOR_PORT),
    firestorePort: port(
      'VITE_FIREBASE_FIRESTORE_EMULATOR_PORT',
      vars.VITE_FIREBASE_FIRESTORE_EMULATOR_PORT,
    ),
    storagePort: storage ? port('VITE_FIREBASE_STORAGE_EMULATOR_PORT', storage) : null,
  };
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`Missing build setting ${name} for the Firebase back end`);
  return value;
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return {
      apiKey: required('VITE_FIREBASE_API_KEY', env.VITE_FIREBASE_API_KEY),
      appId: required('VITE_FIREBASE_APP_ID', env.VITE_FIREBASE_APP_ID),
      messagingSenderId: required(
        'VITE_FIREBASE_MESSAGING_SENDER_ID',
        env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      ),
      projectId: required('VITE_FIREBASE_PROJECT_ID', env.VITE_FIREBASE_PROJECT_ID),
      databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
      storageBucket: required('VITE_FIREBASE_STORAGE_BUCKET', env.VITE_FIREBASE_STORAGE_BUCKET),
      emulators: emulatorsFrom(env),
    };
  },
};
