/**
 * The Firebase adapter: the back-end port on Firebase Authentication, Cloud Firestore and
 * Cloud Storage. Loaded only through the dynamic import in ../index.ts, so builds for the
 * embedded back end carry none of the SDK. Start-up needs only Auth: Firestore
 * (./firestore.ts) and Storage (./storage.ts) load when first used.
 *
 * The calls here stay thin; value conversion lives in convert.ts and error mapping in
 * errors.ts, both tested without a network. The tier under `*.emulator.ts` runs it against
 * the Auth and Firestore emulators (`npm run test:firebase`).
 *
 * Offline: documents live in Firestore's persistent cache on the phone (./firestore.ts),
 * and `connection` tells whether the server can be reached (./connection.ts), so that the
 * screens can say that what they show may be stale. Whatever needs the server at once (an
 * upload, an account change) fails at once while the connection is down, in the app's own
 * words (./errors.ts).
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  connectAuthEmulator,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import type { FirebaseOptions } from '../../../firebase_options';
import {
  BackendError,
  DEADLINE_TEXT,
  FAILURE,
  NO_CONNECTION_TEXT,
  type AuthService,
  type AuthUser,
  type Backend,
  type ConnectionState,
  type DocumentStore,
  type FileStore,
  type Unsubscribe,
} from '../port';
import type { Readable } from '../../reactive/observable';
import { ConnectionWatch, followPlatform } from './connection';
import { toBackendError, translated } from './errors';
import type { FirestoreParts } from './firestore';

/** What a caller other than the app's start-up may choose. */
export interface FirebaseBackendSettings {
  /** A named app of its own, so that one process can hold several signed-in users. */
  appName?: string;
  /** Keep the session in memory only (Node has no browser storage). */
  memorySession?: boolean;
}

/** The port, plus what tests and the development build need of the SDK. */
export interface FirebaseBackend extends Backend {
  connection: Readable<ConnectionState>;
  /** Firestore's own offline switch: writes queue up and reads answer from the cache. */
  setOnline(online: boolean): Promise<void>;
  /** Ends every listener and connection of this back end. */
  close(): Promise<void>;
}

/** The SDK's name for the app made without one. */
const DEFAULT_APP_NAME = '[DEFAULT]';

function openApp(options: FirebaseOptions, name: string | undefined): FirebaseApp {
  // A second call (a hot reload during development) reuses the app already made.
  const existing = getApps().find((a) => a.name === (name ?? DEFAULT_APP_NAME));
  if (existing) return existing;
  const config = {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    ...(options.databaseURL ? { databaseURL: options.databaseURL } : {}),
  };
  return name === undefined ? initializeApp(config) : initializeApp(config, name);
}

function openAuth(app: FirebaseApp, memorySession: boolean): Auth {
  try {
    // IndexedDB first, local storage as fallback: the session outlives the app.
    return initializeAuth(app, {
      persistence: memorySession
        ? inMemoryPersistence
        : [indexedDBLocalPersistence, browserLocalPersistence],
    });
  } catch {
    return getAuth(app);
  }
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
  };
}

/** Runs a call into the SDK that needs the server, as `needsServer` makes it. */
type ServerCall = <T>(call: () => Promise<T>) => Promise<T>;

function createAuthService(auth: Auth, online: ServerCall): AuthService {
  const listeners = new Set<(user: AuthUser | null) => void>();
  // The SDK clears its user only once sign-out has gone through its queue; the port
  // promises null at once.
  let signingOut = false;

  const signedInUser = (): User => {
    const user = signingOut ? null : auth.currentUser;
    if (!user) throw new BackendError('no-current-user', 'Not signed in');
    return user;
  };
  const tell = (): void => {
    const user = signingOut || !auth.currentUser ? null : toAuthUser(auth.currentUser);
    for (const listener of [...listeners]) listener(user);
  };
  onAuthStateChanged(auth, tell);

  return {
    currentUser: () => (signingOut || !auth.currentUser ? null : toAuthUser(auth.currentUser)),
    signIn: (email, password) =>
      online(async () => {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        signingOut = false;
        return toAuthUser(credential.user);
      }),
    createAccount: (email, password) =>
      online(async () => {
        const credential = await createUserWithEmailAndPassword(auth, email, password);
        signingOut = false;
        return toAuthUser(credential.user);
      }),
    setDisplayName: (name) =>
      online(async () => {
        await updateProfile(signedInUser(), { displayName: name });
        // A profile change fires no auth-state event of the SDK's own.
        tell();
      }),
    sendEmailVerification: () => online(() => sendEmailVerification(signedInUser())),
    sendPasswordResetEmail: (email) =>
      online(() =>
        sendPasswordResetEmail(auth, email).catch((e: unknown) => {
          // Without e-mail enumeration protection the service tells an unknown address
          // apart; answer it as the protected service and the embedded back end do, so the
          // form never reveals who has an account.
          if (rawCode(e) === 'auth/user-not-found') return;
          throw e;
        }),
      ),
    reauthenticate: (email, password) =>
      online(async () => {
        await reauthenticateWithCredential(
          signedInUser(),
          EmailAuthProvider.credential(email, password),
        );
      }),
    updatePassword: (newPassword) => online(() => updatePassword(signedInUser(), newPassword)),
    signOut: () => {
      signingOut = true;
      return translated(() => signOut(auth)).finally(() => {
        signingOut = false;
      });
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function rawCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
}

/**
 * The documents, with Firestore loaded on their first use. A listener stopped before that
 * never starts; a failed load is reported as the call's (or the listener's) error.
 */
function deferredDocumentStore(load: () => Promise<FirestoreParts>): DocumentStore {
  const later = <A extends unknown[]>(
    listen: (store: DocumentStore, ...args: A) => Unsubscribe,
    error: (e: BackendError) => void,
    ...args: A
  ): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    load().then(
      (parts) => {
        if (!stopped) stop = listen(parts.documents, ...args);
      },
      (e: unknown) => {
        if (!stopped) error(toBackendError(e));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  const store = () => translated(load).then((p) => p.documents);
  return {
    add: async (name, data, id) => (await store()).add(name, data, id),
    update: async (name, id, fields) => (await store()).update(name, id, fields),
    delete: async (name, id) => (await store()).delete(name, id),
    query: async (name, filters) => (await store()).query(name, filters),
    listen: (name, q, next, error) => later((s) => s.listen(name, q, next, error), error),
    listenDocument: (name, id, next, error) =>
      later((s) => s.listenDocument(name, id, next, error), error),
  };
}

/** How long a call that needs the server at once (files, accounts) may take. */
const SERVER_CALL_DEADLINE_MS = 20_000;

/**
 * Fails at once while the connection is down, and at the deadline when the server does not
 * answer: the SDKs themselves retry files for minutes and accounts for as long.
 */
function needsServer(connection: ConnectionWatch) {
  return async <T>(call: () => Promise<T>): Promise<T> => {
    if (connection.state.value === 'down') {
      throw new BackendError(FAILURE.unavailable, NO_CONNECTION_TEXT);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new BackendError(FAILURE.deadline, DEADLINE_TEXT)),
        SERVER_CALL_DEADLINE_MS,
      );
    });
    try {
      return await Promise.race([translated(call), late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The files, with Storage loaded on their first use. */
function deferredFileStore(load: () => Promise<FileStore>, connection: ConnectionWatch): FileStore {
  const online = needsServer(connection);
  const store = () => translated(load);
  return {
    upload: (path, data, contentType, onProgress) =>
      online(async () => (await store()).upload(path, data, contentType, onProgress)),
    downloadUrl: (file) => online(async () => (await store()).downloadUrl(file)),
  };
}

export function createFirebaseBackend(
  options: FirebaseOptions,
  settings: FirebaseBackendSettings = {},
): FirebaseBackend {
  const app = openApp(options, settings.appName);
  const auth = openAuth(app, settings.memorySession ?? false);
  const emulators = options.emulators;
  const connection = new ConnectionWatch();
  followPlatform(connection);
  // A hot reload finds it connected already, which the SDK refuses to do twice.
  if (emulators && !auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, {
      disableWarnings: true,
    });
  }
  // Auth alone decides the start; Firestore and Storage load when first used.
  let firestore: Promise<FirestoreParts> | null = null;
  const loadFirestore = () =>
    (firestore ??= import('./firestore').then(
      (m) => m.openFirestore(app, emulators, connection),
      (e: unknown) => {
        firestore = null;
        throw e;
      },
    ));
  let storage: Promise<FileStore> | null = null;
  const loadStorage = () =>
    (storage ??= import('./storage').then(
      (m) => m.openStorage(app, auth, emulators),
      (e: unknown) => {
        storage = null;
        throw e;
      },
    ));
  return {
    initialize: () => translated(() => auth.authStateReady()),
    auth: createAuthService(auth, needsServer(connection)),
    documents: deferredDocumentStore(loadFirestore),
    files: deferredFileStore(loadStorage, connection),
    connection: connection.state,
    setOnline: async (online) => (await translated(loadFirestore)).setOnline(online),
    close: () => deleteApp(app),
  };
}
