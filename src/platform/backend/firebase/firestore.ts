/**
 * The Firebase adapter's documents on Cloud Firestore. Loaded when documents are first
 * used (index.ts), so that start-up, which needs only Auth, does not wait for Firestore.
 *
 * The phone's copy is Firestore's persistent cache (IndexedDB), shared by the app's tabs:
 * writes made without a connection are kept there across restarts and sent, each once,
 * when the connection returns. Such a write answers `queued` as soon as the phone holds
 * it, or when the server has not confirmed it within `WRITE_DEADLINE_MS`. Reads show what
 * the phone has, each document marked `pending` while it holds changes the server has not
 * confirmed; only a first answer with nothing in it waits for the server, as it may just
 * mean that nothing was stored here yet. What needs the server's own answer (the one-time
 * query behind a device's deletion) fails at once while the connection is down.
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
  getDocFromCache,
  getDocsFromServer,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import type { FirebaseEmulators } from '../../../firebase_options';
import {
  BackendError,
  DEADLINE_TEXT,
  FAILURE,
  NO_CONNECTION_TEXT,
  Timestamp,
  type DocumentStore,
  type Filter,
  type StoredDocument,
} from '../port';
import type { ConnectionWatch } from './connection';
import { fromFirestoreData, sameData, toFirestoreData, toFirestoreValue } from './convert';
import { toBackendError, translated } from './errors';

/** How long a write waits for the server before it counts as kept on the phone. */
const WRITE_DEADLINE_MS = 8_000;
/** How long a write made while the connection is down still waits for the server. */
const ACK_GRACE_MS = 1_000;
/** How long a read that needs the server waits for it. */
const QUERY_DEADLINE_MS = 10_000;

const SAVED_ON_PHONE_TEXT = 'Kept on the phone; it is sent when the connection returns.';

export interface FirestoreParts {
  documents: DocumentStore;
  setOnline(online: boolean): Promise<void>;
}

function openDatabase(app: FirebaseApp, persistent: boolean): Firestore {
  try {
    return initializeFirestore(app, {
      localCache:
        persistent && typeof indexedDB !== 'undefined'
          ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
          : memoryLocalCache(),
    });
  } catch {
    // made already (a hot reload)
    return getFirestore(app);
  }
}

export function openFirestore(
  app: FirebaseApp,
  emulators: FirebaseEmulators | null,
  watch: ConnectionWatch,
  persistent = true,
): FirestoreParts {
  const db = openDatabase(app, persistent);
  if (emulators) {
    try {
      connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
    } catch {
      // already connected (a hot reload)
    }
  }
  // Switched off by the caller (tests): then no attempt of ours turns it on again.
  let switchedOff = false;
  retryWhileDown(db, watch, () => switchedOff);
  return {
    documents: createDocumentStore(db, watch),
    setOnline: (online) => {
      switchedOff = !online;
      return translated(() => (online ? enableNetwork(db) : disableNetwork(db)));
    },
  };
}

/** How often a connection that is down is tried again at once while the platform is online. */
const RETRY_CONNECTION_MS = 2_500;

/**
 * With the server out of reach while the platform says online, Firestore waits longer and
 * longer between its own attempts (up to a minute), so a connection that came back could
 * go unseen for that long. Restarting its network resets that wait: an attempt every few
 * seconds while the connection is down. Pending writes stay queued meanwhile.
 */
function retryWhileDown(db: Firestore, watch: ConnectionWatch, switchedOff: () => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null;
  const follow = () => {
    if (watch.state.value === 'down' && timer === null) {
      timer = setInterval(() => {
        if (!watch.platformOnline || switchedOff()) return;
        disableNetwork(db)
          .then(() => (switchedOff() ? undefined : enableNetwork(db)))
          .catch(() => undefined);
      }, RETRY_CONNECTION_MS);
      // Never what keeps a Node process (a test run) alive.
      (timer as { unref?: () => void }).unref?.();
    } else if (watch.state.value === 'up' && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  watch.state.subscribe(follow);
}

const later = (ms: number) => new Promise<'late'>((r) => setTimeout(() => r('late'), ms));

function queued(): BackendError {
  return new BackendError(FAILURE.queued, SAVED_ON_PHONE_TEXT);
}

/**
 * Waits for a write as far as it is useful: while the connection is down only until the
 * phone holds it (a read of the cache runs after the write on the SDK's one queue) and a
 * moment after, else until the server confirms it or the deadline passes. A write answered `queued` that the
 * server refuses later is taken back by the SDK, and the lists then drop it.
 */
async function kept(
  connection: ConnectionWatch,
  target: DocumentReference,
  write: Promise<void>,
): Promise<void> {
  const done = write.then(() => 'done' as const);
  // The listeners may say down while writes still go through: give them a moment.
  const onPhone =
    connection.state.value === 'down'
      ? getDocFromCache(target).then(
          () => later(ACK_GRACE_MS),
          () => later(ACK_GRACE_MS),
        )
      : later(WRITE_DEADLINE_MS);
  const first = await Promise.race([done, onPhone]);
  if (first === 'done') return;
  write.catch((e: unknown) => console.error('The server refused a write kept on the phone:', e));
  throw queued();
}

async function fromServer<T>(connection: ConnectionWatch, read: () => Promise<T>): Promise<T> {
  if (connection.state.value === 'down') {
    throw new BackendError(FAILURE.unavailable, NO_CONNECTION_TEXT);
  }
  const answer = read();
  const first = await Promise.race([answer, later(QUERY_DEADLINE_MS)]);
  if (first === 'late') {
    answer.catch(() => undefined);
    throw new BackendError(FAILURE.deadline, DEADLINE_TEXT);
  }
  return answer;
}

// A write not confirmed yet shows the server's time as the phone's estimate of it.
const ESTIMATED = { serverTimestamps: 'estimate' } as const;

function equalities(filters: Filter[]): QueryConstraint[] {
  return filters.map((f) => where(f.field, '==', f.value));
}

function createDocumentStore(db: Firestore, connection: ConnectionWatch): DocumentStore {
  return {
    add: (name, data, id) =>
      translated(async () => {
        // An id made on the phone makes the create safe to send again.
        const target = id === undefined ? doc(collection(db, name)) : doc(db, name, id);
        const stored = toFirestoreData(data);
        // The rules hold a record's creation time to the server's own.
        if ('created_at' in data) stored.created_at = serverTimestamp();
        await kept(connection, target, setDoc(target, stored));
        return target.id;
      }),
    update: (name, id, fields) =>
      translated(() => {
        // Keys are field names, never dotted paths into nested maps.
        const raised = fields.npk_request === true;
        const pairs = Object.entries(fields).flatMap(([key, value]) => [
          new FieldPath(key),
          // A raised request is dated by the server, as the rules require.
          raised && key === 'npk_request_at' && value instanceof Timestamp
            ? serverTimestamp()
            : toFirestoreValue(value),
        ]);
        const [first, value, ...rest] = pairs;
        const target = doc(db, name, id);
        return kept(
          connection,
          target,
          first instanceof FieldPath
            ? updateDoc(target, first, value, ...rest)
            : updateDoc(target, {}),
        );
      }),
    delete: (name, id) =>
      translated(() => {
        const target = doc(db, name, id);
        return kept(connection, target, deleteDoc(target));
      }),
    query: (name, filters) =>
      translated(async () => {
        // The one-time query feeds multi-step writes (the cascade of a device's deletion):
        // the cache may lack documents, so only the server's answer will do.
        const snapshot = await fromServer(connection, () =>
          getDocsFromServer(query(collection(db, name), ...equalities(filters))),
        );
        return snapshot.docs.map((d) => ({ id: d.id, data: fromFirestoreData(d.data(ESTIMATED)) }));
      }),
    listen: (name, q, next, error) => {
      const constraints = equalities(q.where);
      if (q.orderBy) constraints.push(orderBy(q.orderBy.field, q.orderBy.direction));
      if (q.limit !== undefined) constraints.push(limit(q.limit));
      const watched = connection.listener();
      // What was passed on last: documents that did not change (their pending mark
      // included) are passed on as the same objects, so only what changed is converted here
      // and drawn again above.
      let shown = new Map<string, StoredDocument>();
      let marks: string | null = null;
      const first = holdingFirst(
        connection,
        (snapshot: QuerySnapshot) => !snapshot.empty,
        (snapshot) => {
          const changes = snapshot.docChanges();
          const seen = snapshot.docs
            .map((d) => `${d.id}${d.metadata.hasPendingWrites ? '+' : '-'}`)
            .join(',');
          if (seen === marks && changes.length === 0) return;
          marks = seen;
          const changed = new Set(changes.map((c) => c.doc.id));
          let docs: StoredDocument[];
          try {
            docs = snapshot.docs.map((d) => {
              const old = shown.get(d.id);
              const pending = d.metadata.hasPendingWrites;
              const same = old !== undefined && (old.pending ?? false) === pending;
              if (old && same && !changed.has(d.id)) return old;
              const fresh = stored(d.id, d.data(ESTIMATED), pending);
              return old && same && sameData(old.data, fresh.data) ? old : fresh;
            });
          } catch (e) {
            shown = new Map();
            marks = null;
            error(toBackendError(e));
            return;
          }
          shown = new Map(docs.map((d) => [d.id, d]));
          next(docs);
        },
      );
      return following(db, error, watched, first, (seen, failed) =>
        onSnapshot(
          query(collection(db, name), ...constraints),
          { includeMetadataChanges: true },
          seen,
          failed,
        ),
      );
    },
    listenDocument: (name, id, next, error) => {
      const watched = connection.listener();
      // What was passed on last; undefined before the first snapshot and after an error.
      let shown: StoredDocument | null | undefined;
      const first = holdingFirst(
        connection,
        (snapshot: DocumentSnapshot) => snapshot.exists(),
        (snapshot) => {
          let current: StoredDocument | null;
          try {
            const data = snapshot.exists() ? snapshot.data(ESTIMATED) : undefined;
            current = data ? stored(snapshot.id, data, snapshot.metadata.hasPendingWrites) : null;
          } catch (e) {
            shown = undefined;
            error(toBackendError(e));
            return;
          }
          if (shown !== undefined && sameStored(shown, current)) return;
          shown = current;
          next(current);
        },
      );
      return following(db, error, watched, first, (seen, failed) =>
        onSnapshot(doc(db, name, id), { includeMetadataChanges: true }, seen, failed),
      );
    },
  };
}

/**
 * Holds a listener's first answer while it comes from the cache alone. Online, the
 * server's answer follows at once and may differ, so the phone's copy would only flash by;
 * once the connection is known to be down, the phone's copy is shown, if it holds anything
 * (an empty one may only mean that nothing was ever read here).
 */
function holdingFirst<S>(
  connection: ConnectionWatch,
  holdsSomething: (snapshot: S) => boolean,
  deliver: (snapshot: S) => void,
): { snapshot(snapshot: S, fromCache: boolean): void; stop(): void } {
  let started = false;
  let held: S | null = null;
  const pass = (snapshot: S) => {
    started = true;
    held = null;
    deliver(snapshot);
  };
  const stop = connection.state.subscribe(() => {
    if (connection.state.value === 'down' && held !== null) pass(held);
  });
  return {
    snapshot(snapshot, fromCache) {
      const offline = connection.state.value === 'down';
      if (!started && fromCache && !(offline && holdsSomething(snapshot))) {
        held = holdsSomething(snapshot) ? snapshot : null;
        return;
      }
      pass(snapshot);
    },
    stop,
  };
}

/**
 * Starts a listener whose snapshots tell the connection watch where they came from and go
 * through the first-answer hold; the returned function stops all three.
 */
function following<S extends { metadata: { fromCache: boolean } }>(
  db: Firestore,
  error: (e: BackendError) => void,
  watched: { snapshot(fromCache: boolean): void; stop(): void },
  first: { snapshot(snapshot: S, fromCache: boolean): void; stop(): void },
  start: (seen: (snapshot: S) => void, failed: (e: unknown) => void) => () => void,
): () => void {
  const seen = (snapshot: S) => {
    watched.snapshot(snapshot.metadata.fromCache);
    first.snapshot(snapshot, snapshot.metadata.fromCache);
  };
  const stop = resubscribing(db, error, (failed) => start(seen, failed));
  return () => {
    first.stop();
    watched.stop();
    stop();
  };
}

/**
 * A listener the server refused once is started again after the phone's own writes have
 * reached it: a list of a device created offline is refused until the device is there,
 * and Firestore ends a listener at its first error. A second refusal is reported.
 */
function resubscribing(
  db: Firestore,
  error: (e: BackendError) => void,
  start: (failed: (e: unknown) => void) => () => void,
): () => void {
  let stopped = false;
  let retried = false;
  let stop: () => void = () => undefined;
  const failed = (e: unknown): void => {
    const failure = toBackendError(e);
    if (retried || failure.code !== 'permission-denied') {
      error(failure);
      return;
    }
    retried = true;
    waitForPendingWrites(db).then(
      () => {
        if (!stopped) stop = start(failed);
      },
      () => error(failure),
    );
  };
  stop = start(failed);
  return () => {
    stopped = true;
    stop();
  };
}

function stored(id: string, data: Record<string, unknown>, pending: boolean): StoredDocument {
  const document: StoredDocument = { id, data: fromFirestoreData(data) };
  if (pending) document.pending = true;
  return document;
}

function sameStored(a: StoredDocument | null, b: StoredDocument | null): boolean {
  if (a === null || b === null) return a === b;
  return a.pending === b.pending && sameData(a.data, b.data);
}
