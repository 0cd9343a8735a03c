/**
 * The Firebase adapter's documents on Cloud Firestore. Loaded when documents are first
 * used (index.ts), so that start-up, which needs only Auth, does not wait for Firestore.
 */
import type { FirebaseApp } from 'firebase/app';
import {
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
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import type { FirebaseEmulators } from '../../../firebase_options';
import type { DocumentStore, Filter, StoredDocument } from '../port';
import { fromFirestoreData, sameData, toFirestoreData, toFirestoreValue } from './convert';
import { toBackendError, translated } from './errors';

export interface FirestoreParts {
  documents: DocumentStore;
  setOnline(online: boolean): Promise<void>;
}

export function openFirestore(
  app: FirebaseApp,
  emulators: FirebaseEmulators | null,
): FirestoreParts {
  const db = getFirestore(app);
  if (emulators) {
    try {
      connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
    } catch {
      // already connected (a hot reload)
    }
  }
  return {
    documents: createDocumentStore(db),
    setOnline: (online) => translated(() => (online ? enableNetwork(db) : disableNetwork(db))),
  };
}

function equalities(filters: Filter[]): QueryConstraint[] {
  return filters.map((f) => where(f.field, '==', f.value));
}

function createDocumentStore(db: Firestore): DocumentStore {
  return {
    add: (name, data, id) =>
      translated(async () => {
        // An id made on the phone makes the create safe to send again.
        const target = id === undefined ? doc(collection(db, name)) : doc(db, name, id);
        await setDoc(target, toFirestoreData(data));
        return target.id;
      }),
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
      // What was passed on last: documents that did not change are passed on as the same
      // objects, so only what changed is converted here and drawn again above.
      let shown = new Map<string, StoredDocument>();
      return onSnapshot(
        query(collection(db, name), ...constraints),
        { includeMetadataChanges: true },
        (snapshot) => {
          const changes = snapshot.docChanges();
          if (!confirmed.shows(snapshot.metadata.fromCache, changes.length > 0)) return;
          const changed = new Set(changes.map((c) => c.doc.id));
          let docs: StoredDocument[];
          try {
            docs = snapshot.docs.map((d) => {
              const old = shown.get(d.id);
              if (old && !changed.has(d.id)) return old;
              const fresh = { id: d.id, data: fromFirestoreData(d.data()) };
              return old && sameData(old.data, fresh.data) ? old : fresh;
            });
          } catch (e) {
            shown = new Map();
            error(toBackendError(e));
            return;
          }
          shown = new Map(docs.map((d) => [d.id, d]));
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
