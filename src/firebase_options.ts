/**
 * The six settings of the deployment's Firebase project, fixed at build time from
 * `VITE_FIREBASE_*` variables (see the README). Nothing here is secret, and nothing is
 * committed: a Firebase build without them fails at start with the names that are missing.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

const env = import.meta.env;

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
    };
  },
};
