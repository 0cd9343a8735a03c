/**
 * The Firebase adapter: the back-end port on Firebase Authentication, Cloud Firestore and
 * Cloud Storage. Loaded only through the dynamic import in ../index.ts, so builds for the
 * embedded back end carry none of the SDK.
 *
 * The calls here stay thin; value conversion lives in convert.ts and error mapping in
 * errors.ts, both tested without a network. The tier under `*.emulator.ts` runs it against
 * the Auth and Firestore emulators (`npm run test:firebase`).
 *
 * Offline behaviour, as Firestore has it: a write made without a connection is kept on the
 * phone and sent when the connection returns; its call settles only then, so the screen
 * shows its "Success" (or "Error") notice late, while the live lists already show the
 * change. Reads differ from the SDK's default in two places, so that a screen never takes
 * the phone's cache for the answer: a live read shows its first snapshot only once the
 * server has confirmed it (until then the screen says "Loading..."), and the one-time
 * query behind a multi-step write asks the server and fails while offline.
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
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  FieldPath,
  getDocsFromServer,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import type { FirebaseEmulators, FirebaseOptions } from '../../../firebase_options';
import {
  BackendError,
  type AuthService,
  type AuthUser,
  type Backend,
  type DocumentStore,
  type FileStore,
  type Filter,
  type StoredDocument,
} from '../port';
import { fromFirestoreData, sameData, toFirestoreData, toFirestoreValue } from './convert';
import { toBackendError, translated } from './errors';

/** What a caller other than the app's start-up may choose. */
export interface FirebaseBackendSettings {
  /** A named app of its own, so that one process can hold several signed-in users. */
  appName?: string;
  /** Keep the session in memory only (Node has no browser storage). */
  memorySession?: boolean;
}

/** The port, plus what tests and the development build need of the SDK. */
export interface FirebaseBackend extends Backend {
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

function connectEmulators(
  emulators: FirebaseEmulators,
  auth: Auth,
  db: Firestore,
  storage: FirebaseStorage,
): void {
  const { host } = emulators;
  // A hot reload finds them connected already, which the SDK refuses to do twice.
  if (!auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${host}:${emulators.authPort}`, { disableWarnings: true });
  }
  try {
    connectFirestoreEmulator(db, host, emulators.firestorePort);
  } catch {
    // already connected
  }
  if (emulators.storagePort !== null) {
    try {
      connectStorageEmulator(storage, host, emulators.storagePort);
    } catch {
      // already connected
    }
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

function createAuthService(auth: Auth): AuthService {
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
      translated(async () => {
        const credential = await signInWithEmailAndPassword(auth, email, password);
        signingOut = false;
        return toAuthUser(credential.user);
      }),
    createAccount: (email, password) =>
      translated(async () => {
        const credential = await createUserWithEmailAndPassword(auth, email, password);
        signingOut = false;
        return toAuthUser(credential.user);
      }),
    setDisplayName: (name) =>
      translated(async () => {
        await updateProfile(signedInUser(), { displayName: name });
        // A profile change fires no auth-state event of the SDK's own.
        tell();
      }),
    sendEmailVerification: () => translated(() => sendEmailVerification(signedInUser())),
    sendPasswordResetEmail: (email) =>
      translated(() =>
        sendPasswordResetEmail(auth, email).catch((e: unknown) => {
          // Without e-mail enumeration protection the service tells an unknown address
          // apart; answer it as the protected service and the embedded back end do, so the
          // form never reveals who has an account.
          if (rawCode(e) === 'auth/user-not-found') return;
          throw e;
        }),
      ),
    reauthenticate: (email, password) =>
      translated(async () => {
        await reauthenticateWithCredential(
          signedInUser(),
          EmailAuthProvider.credential(email, password),
        );
      }),
    updatePassword: (newPassword) => translated(() => updatePassword(signedInUser(), newPassword)),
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

function equalities(filters: Filter[]): QueryConstraint[] {
  return filters.map((f) => where(f.field, '==', f.value));
}

function createDocumentStore(db: Firestore): DocumentStore {
  return {
    add: (name, data) =>
      translated(async () => (await addDoc(collection(db, name), toFirestoreData(data))).id),
    update: (name, id, fields) =>
      translated(() => {
        // Keys are field names, never dotted paths into nested maps.
        const pairs = Object.entries(fields).flatMap(([key, value]) => [
          new FieldPath(key),
          toFirestoreValue(value),
        ]);
        const [first, value, ...rest] = pairs;
        const target = doc(db, name, id);
        return first instanceof FieldPath
          ? updateDoc(target, first, value, ...rest)
          : updateDoc(target, {});
      }),
    delete: (name, id) => translated(() => deleteDoc(doc(db, name, id))),
    query: (name, filters) =>
      translated(async () => {
        // The one-time query feeds multi-step writes (the cascade of a device's deletion):
        // the cache may lack documents, so only the server's answer will do.
        const snapshot = await getDocsFromServer(
          query(collection(db, name), ...equalities(filters)),
        );
        return snapshot.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data()) }));
      }),
    listen: (name, q, next, error) => {
      const constraints = equalities(q.where);
      if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
      if (q.limit !== undefined) constraints.push(limit(q.limit));
      const confirmed = serverConfirmed();
      return onSnapshot(
        query(collection(db, name), ...constraints),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!confirmed.shows(snapshot.metadata.fromCache, snapshot.docChanges().length > 0)) {
            return;
          }
          let docs: StoredDocument[];
          try {
            docs = snapshot.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data()) }));
          } catch (e) {
            error(toBackendError(e));
            return;
          }
          next(docs);
        },
        (e) => error(toBackendError(e)),
      );
    },
    listenDocument: (name, id, next, error) => {
      const confirmed = serverConfirmed();
      // What was passed on last; undefined before the first snapshot and after an error.
      let shown: StoredDocument | null | undefined;
      return onSnapshot(
        doc(db, name, id),
        { includeMetadataChanges: true },
        (snapshot) => {
          const fromCache = snapshot.metadata.fromCache;
          let stored: StoredDocument | null;
          try {
            const data = snapshot.exists() ? snapshot.data() : undefined;
            stored = data ? { id: snapshot.id, data: fromFirestoreData(data) } : null;
          } catch (e) {
            if (confirmed.shows(fromCache, shown !== undefined)) {
              shown = undefined;
              error(toBackendError(e));
            }
            return;
          }
          const changed = shown === undefined || !sameStored(shown, stored);
          if (!confirmed.shows(fromCache, changed)) return;
          shown = stored;
          next(stored);
        },
        (e) => error(toBackendError(e)),
      );
    },
  };
}

/**
 * Which snapshots a listener passes on. The first one only once the server has answered:
 * a first snapshot from the cache alone may be empty or stale (a new listener while
 * offline), and a screen would show it as the truth. After that, every change of the
 * result; snapshots that only change metadata (a write acknowledged, the cache taking
 * over while the connection is down) are not passed on.
 */
function serverConfirmed(): { shows(fromCache: boolean, changed: boolean): boolean } {
  let started = false;
  return {
    shows(fromCache, changed) {
      if (!started) {
        started = !fromCache;
        return started;
      }
      return changed;
    },
  };
}

function sameStored(a: StoredDocument | null, b: StoredDocument | null): boolean {
  if (a === null || b === null) return a === b;
  return sameData(a.data, b.data);
}

function createFileStore(storage: FirebaseStorage, auth: Auth): FileStore {
  const stored = (target: StorageReference): Promise<boolean> =>
    getMetadata(target).then(
      () => true,
      (e: unknown) => {
        if (toBackendError(e).code === 'object-not-found') return false;
        throw e;
      },
    );
  const alreadyThere = (path: string) =>
    new BackendError('already-exists', `A file is already stored at ${path}`);
  return {
    upload: (path, data, contentType) =>
      translated(async () => {
        const uid = auth.currentUser?.uid;
        if (!uid) throw new BackendError('no-current-user', 'Not signed in');
        const target = ref(storage, path);
        // Storage overwrites silently; look first so a stored photo is never replaced. The
        // rules refuse an overwrite too, which closes the race between look and write.
        if (await stored(target)) throw alreadyThere(path);
        try {
          await uploadBytes(target, data, { contentType, customMetadata: { uid } });
        } catch (e) {
          if (toBackendError(e).code === 'unauthorized' && (await stored(target))) {
            throw alreadyThere(path);
          }
          throw e;
        }
        return { path };
      }),
    downloadUrl: (file) => translated(() => getDownloadURL(ref(storage, file.path))),
  };
}

export function createFirebaseBackend(
  options: FirebaseOptions,
  settings: FirebaseBackendSettings = {},
): FirebaseBackend {
  const app = openApp(options, settings.appName);
  const auth = openAuth(app, settings.memorySession ?? false);
  const db = getFirestore(app);
  const storage = getStorage(app);
  if (options.emulators) connectEmulators(options.emulators, auth, db, storage);
  return {
    initialize: () => translated(() => auth.authStateReady()),
    auth: createAuthService(auth),
    documents: createDocumentStore(db),
    files: createFileStore(storage, auth),
    setOnline: (online) => translated(() => (online ? enableNetwork(db) : disableNetwork(db))),
    close: () => deleteApp(app),
  };
}
