/**
 * The Firebase adapter: the back-end port on Firebase Authentication, Cloud Firestore and
 * Cloud Storage. Loaded only through the dynamic import in ../index.ts, so builds for the
 * embedded back end carry none of the SDK.
 *
 * The calls here stay thin; value conversion lives in convert.ts and error mapping in
 * errors.ts, both tested without a network.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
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
  deleteDoc,
  doc,
  FieldPath,
  getDocs,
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
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { FirebaseOptions } from '../../../firebase_options';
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
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './convert';
import { toBackendError, translated } from './errors';

function openApp(options: FirebaseOptions): FirebaseApp {
  // A second call (a hot reload during development) reuses the app already made.
  if (getApps().length > 0) return getApp();
  return initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    ...(options.databaseURL ? { databaseURL: options.databaseURL } : {}),
  });
}

function openAuth(app: FirebaseApp): Auth {
  try {
    // IndexedDB first, local storage as fallback: the session outlives the app.
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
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
    sendPasswordResetEmail: (email) => translated(() => sendPasswordResetEmail(auth, email)),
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
        const snapshot = await getDocs(query(collection(db, name), ...equalities(filters)));
        return snapshot.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data()) }));
      }),
    listen: (name, q, next, error) => {
      const constraints = equalities(q.where);
      if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
      if (q.limit !== undefined) constraints.push(limit(q.limit));
      return onSnapshot(
        query(collection(db, name), ...constraints),
        (snapshot) => {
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
    listenDocument: (name, id, next, error) =>
      onSnapshot(
        doc(db, name, id),
        (snapshot) => {
          let stored: StoredDocument | null;
          try {
            const data = snapshot.exists() ? snapshot.data() : undefined;
            stored = data ? { id: snapshot.id, data: fromFirestoreData(data) } : null;
          } catch (e) {
            error(toBackendError(e));
            return;
          }
          next(stored);
        },
        (e) => error(toBackendError(e)),
      ),
  };
}

function createFileStore(storage: FirebaseStorage): FileStore {
  return {
    upload: (path, data, contentType) =>
      translated(async () => {
        const target = ref(storage, path);
        // Storage overwrites silently; look first so a stored photo is never replaced.
        const exists = await getMetadata(target).then(
          () => true,
          (e: unknown) => {
            if (toBackendError(e).code === 'object-not-found') return false;
            throw e;
          },
        );
        if (exists) throw new BackendError('already-exists', `A file is already stored at ${path}`);
        await uploadBytes(target, data, { contentType });
        return { path };
      }),
    downloadUrl: (file) => translated(() => getDownloadURL(ref(storage, file.path))),
  };
}

export function createFirebaseBackend(options: FirebaseOptions): Backend {
  const app = openApp(options);
  const auth = openAuth(app);
  return {
    initialize: () => translated(() => auth.authStateReady()),
    auth: createAuthService(auth),
    documents: createDocumentStore(getFirestore(app)),
    files: createFileStore(getStorage(app)),
  };
}
