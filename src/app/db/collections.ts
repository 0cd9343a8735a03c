/**
 * What every part of the data service shares: the collections, live reads over one
 * listener, the signed-in user, and writes that answer a message instead of throwing.
 */
import {
  type Backend,
  FAILURE,
  isBackendError,
  newDocumentId,
  sameData,
  type DocumentData,
  type Filter,
  type LiveQuery,
  type StoredDocument,
  type Unsubscribe,
} from '../../platform/backend/port';
import {
  failedLive,
  shareLatest,
  type Live,
  type LiveObserver,
  type WindowedLive,
} from '../../platform/reactive/live';

/** The write is kept on the phone and is sent when the connection returns. */
export const SAVED_OFFLINE: unique symbol = Symbol('saved offline');

/** Absent on success; `SAVED_OFFLINE` while the phone keeps it; the failure's message otherwise. */
export type WriteResult = string | undefined | typeof SAVED_OFFLINE;

/** Records whose documents hold changes that the server has not confirmed yet. */
const waiting = new WeakSet<object>();

/** Whether the server still lacks changes of this record ("Waiting to sync"). */
export function isWaitingToSync(record: object): boolean {
  return waiting.has(record);
}

function converted<T>(doc: StoredDocument, convert: (doc: StoredDocument) => T): T {
  const record = convert(doc);
  if (doc.pending && typeof record === 'object' && record !== null) waiting.add(record);
  return record;
}

export const NOT_SIGNED_IN = 'Not signed in';

/** One collection of the back end, read when a call is made. */
class CollectionHandle {
  constructor(
    readonly backend: () => Backend,
    readonly name: string,
  ) {}

  add(data: DocumentData, id?: string): Promise<string> {
    return this.backend().documents.add(this.name, data, id);
  }
  update(id: string, fields: DocumentData): Promise<void> {
    return this.backend().documents.update(this.name, id, fields);
  }
  delete(id: string): Promise<void> {
    return this.backend().documents.delete(this.name, id);
  }
  query(where: Filter[]): Promise<StoredDocument[]> {
    return this.backend().documents.query(this.name, where);
  }
  listen<T>(query: LiveQuery, convert: (docs: StoredDocument[]) => T): Live<T> {
    return liveFrom((next, error) =>
      this.backend().documents.listen(this.name, query, (docs) => next(() => convert(docs)), error),
    );
  }
  /**
   * A list read whose records keep their identity while their documents stay the same, so
   * that a change redraws only what it changed; an unchanged result is the same list.
   */
  listenEach<T>(query: LiveQuery, convert: (doc: StoredDocument) => T): Live<T[]> {
    return liveFrom((next, error) => {
      const reuse = reusing(convert);
      return this.backend().documents.listen(
        this.name,
        query,
        (docs) => next(() => reuse(docs)),
        error,
      );
    });
  }

  /**
   * A list read like `listenEach` of only the first `first` documents, the window doubling
   * at each `widen()` while the list goes on past it. Each window stays live; a wider one
   * takes over once it has its first result, so the list never blinks while it widens.
   */
  listenWindow<T>(
    query: LiveQuery,
    convert: (doc: StoredDocument) => T,
    first: number,
  ): WindowedLive<T> {
    const growers = new Set<() => void>();
    const start = (
      limit: number,
      next: (docs: StoredDocument[]) => void,
      error: (e: Error) => void,
    ) => this.backend().documents.listen(this.name, { ...query, limit }, next, error);
    return {
      widen: () => {
        for (const grow of [...growers]) grow();
      },
      subscribe: (observer) => {
        const reuse = reusing(convert);
        type Window = { limit: number; stop: Unsubscribe | null };
        let shown: Window | null = null;
        let pending: Window | null = null;
        let full = false;
        let failed = false;
        const open = (limit: number): Window => {
          const w: Window = { limit, stop: null };
          const next = (docs: StoredDocument[]) => {
            if (w === pending) {
              shown?.stop?.();
              shown = w;
              pending = null;
            }
            if (w !== shown) return;
            let records: T[];
            try {
              records = reuse(docs);
            } catch (e) {
              observer.error(asError(e));
              return;
            }
            full = docs.length >= limit;
            observer.next(records);
          };
          const error = (e: Error) => {
            if (w === shown || shown === null) observer.error(e);
            // A wider window refused (too large to serve): the one shown stays, and grows no more.
            else if (w === pending) failed = true;
          };
          try {
            w.stop = start(limit, next, error);
          } catch (e) {
            const failure = asError(e);
            const timer = setTimeout(() => observer.error(failure), 0);
            w.stop = () => clearTimeout(timer);
          }
          return w;
        };
        const grow = () => {
          if (!shown || pending || !full || failed) return;
          pending = open(shown.limit * 2);
        };
        pending = open(first);
        growers.add(grow);
        return () => {
          growers.delete(grow);
          shown?.stop?.();
          pending?.stop?.();
        };
      },
    };
  }

  listenDocument<T>(id: string, convert: (doc: StoredDocument) => T): Live<T | null> {
    return liveFrom((next, error) =>
      this.backend().documents.listenDocument(
        this.name,
        id,
        (doc) => next(() => (doc ? converted(doc, convert) : null)),
        error,
      ),
    );
  }
}

/**
 * Keeps the records of documents that stayed the same (by id and data) from one result to
 * the next; a result with nothing changed and in the same order is the same list.
 */
function reusing<T>(convert: (doc: StoredDocument) => T): (docs: StoredDocument[]) => T[] {
  let last: { docs: StoredDocument[]; records: T[] } | null = null;
  return (docs) => {
    const before = new Map(last?.docs.map((d, i) => [d.id, i]));
    let same = last !== null && last.docs.length === docs.length;
    const records = docs.map((doc, i) => {
      const at = before.get(doc.id);
      const prior = at === undefined ? undefined : last?.docs[at];
      const kept =
        prior && prior.pending === doc.pending && (prior === doc || sameData(prior.data, doc.data));
      if (last && at !== undefined && kept) {
        if (at !== i) same = false;
        return last.records[at] as T;
      }
      same = false;
      return converted(doc, convert);
    });
    if (same && last) return last.records;
    last = { docs, records };
    return records;
  };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A Live over one back-end listener. `next` takes the conversion as a thunk so that a
 * document that fails to convert becomes an error of this snapshot only.
 */
function liveFrom<T>(
  start: (next: (value: () => T) => void, error: (e: Error) => void) => Unsubscribe,
): Live<T> {
  return {
    subscribe(observer: LiveObserver<T>) {
      const next = (value: () => T): void => {
        let converted: T;
        try {
          converted = value();
        } catch (e) {
          observer.error(asError(e));
          return;
        }
        observer.next(converted);
      };
      try {
        return start(next, (e) => observer.error(e));
      } catch (e) {
        // The back end refused to start the listener at all (not initialised, for one).
        const failure = asError(e);
        const timer = setTimeout(() => observer.error(failure), 0);
        return () => clearTimeout(timer);
      }
    },
  };
}

export const newestFirst = (field: string) => ({ field, direction: 'desc' as const });

/** Only the first match is converted: a later one never spoils the answer. */
export function firstMatch<T>(
  db: CollectionHandle,
  filter: Filter,
  convert: (doc: StoredDocument) => T,
): Live<T | null> {
  return db.listen({ where: [filter] }, (docs) => (docs[0] ? convert(docs[0]) : null));
}

export interface WriteRule {
  fallback: string;
  /** Whether a back-end error's own message is shown instead of the fallback. */
  passMessage: boolean;
}

/** Failures told in the app's own words on every form, whatever its rule. */
const TOLD_AS_IS: ReadonlySet<string | undefined> = new Set([
  FAILURE.outcomeUnknown,
  FAILURE.deadline,
]);

export async function write(rule: WriteRule, run: () => Promise<unknown>): Promise<WriteResult> {
  try {
    await run();
    return undefined;
  } catch (e) {
    if (isBackendError(e) && e.code === FAILURE.queued) return SAVED_OFFLINE;
    if (!isBackendError(e) || e.text === undefined) return rule.fallback;
    return rule.passMessage || TOLD_AS_IS.has(e.code) ? e.text : rule.fallback;
  }
}

/** Failures after which a create may have been stored all the same. */
const MAY_HAVE_LANDED: ReadonlySet<string | undefined> = new Set([
  FAILURE.outcomeUnknown,
  FAILURE.deadline,
  FAILURE.unavailable,
  'internal',
  'unknown',
  'aborted',
  'cancelled',
]);

/**
 * Creates that may have landed without the phone hearing it, by what the user asked for:
 * the next tap on the same request sends the very same document under the same id, so that
 * it is stored once whatever became of the first.
 */
const unsettledCreates = new WeakMap<object, Map<string, { id: string; data: DocumentData }>>();

/** What the data service remembers of the back end that `backend` answers now. */
export function rememberedFor<K, V>(
  backend: () => Backend,
  memory: WeakMap<object, Map<K, V>>,
): Map<K, V> {
  const store = backend().documents;
  let map = memory.get(store);
  if (!map) memory.set(store, (map = new Map()));
  return map;
}

/**
 * Adds the document `build` makes under an id made on the phone. `request` names what the
 * user asked for (the form's values), so that a repeat of it is known as one.
 */
export async function createOnce(
  db: CollectionHandle,
  request: readonly string[],
  build: () => DocumentData,
): Promise<void> {
  const unsettled = rememberedFor(db.backend, unsettledCreates);
  const key = JSON.stringify([db.name, ...request]);
  const attempt = unsettled.get(key) ?? { id: newDocumentId(), data: build() };
  unsettled.set(key, attempt);
  try {
    await db.add(attempt.data, attempt.id);
    unsettled.delete(key);
  } catch (e) {
    if (!(isBackendError(e) && MAY_HAVE_LANDED.has(e.code))) unsettled.delete(key);
    throw e;
  }
}

/** A write that shows the back end's own message, or `fallback` without one. */
export const passing = (fallback: string): WriteRule => ({ fallback, passMessage: true });

/** A write that says only "Error", whatever went wrong (the device and reading forms). */
export const PLAIN_ERROR: WriteRule = { fallback: 'Error', passMessage: false };

/** What every area of the data service works over: its back end and the signed-in user. */
export interface DataStore {
  /** The back end, read when a call is made. */
  readonly backend: () => Backend;
  collection(name: string): CollectionHandle;
  /** The signed-in user's id; throws "Not signed in" without one. */
  requireUid(): string;
  /** A user-scoped Live: the user id is read when the stream is asked for. */
  forSignedInUser<T>(build: (uid: string) => Live<T>): Live<T>;
  /** The same for a windowed list read; `widen` reaches the window once it is open. */
  windowForSignedInUser<T>(build: (uid: string) => WindowedLive<T>): WindowedLive<T>;
  /**
   * The read named `key` for the signed-in user, shared while anyone holds it: a reader
   * who comes while it is held starts from its latest value (see `shareLatest`).
   */
  held<T>(key: string, open: () => Live<T>): Live<T>;
}

/** Reads that someone holds, by back end and by user and read. */
const heldReads = new WeakMap<object, Map<string, Live<unknown>>>();

export function dataStore(backend: () => Backend): DataStore {
  const signedInUid = () => backend().auth.currentUser()?.uid ?? null;
  function forSignedInUser<T>(build: (uid: string) => Live<T>): Live<T> {
    let uid: string | null;
    try {
      uid = signedInUid();
    } catch (e) {
      return failedLive(asError(e).message);
    }
    return uid === null ? failedLive(NOT_SIGNED_IN) : build(uid);
  }
  return {
    backend,
    collection: (name) => new CollectionHandle(backend, name),
    requireUid() {
      const uid = signedInUid();
      if (uid === null) throw new Error(NOT_SIGNED_IN);
      return uid;
    },
    forSignedInUser,
    windowForSignedInUser<T>(build: (uid: string) => WindowedLive<T>): WindowedLive<T> {
      let windowed: WindowedLive<T> | null = null;
      const live = forSignedInUser((uid) => (windowed = build(uid)));
      return { subscribe: (observer) => live.subscribe(observer), widen: () => windowed?.widen() };
    },
    held<T>(key: string, open: () => Live<T>): Live<T> {
      let uid: string | null;
      try {
        uid = signedInUid();
      } catch {
        return open();
      }
      const reads = rememberedFor(backend, heldReads);
      const name = JSON.stringify([uid, key]);
      const known = reads.get(name) as Live<T> | undefined;
      if (known) return known;
      const shared: Live<T> = shareLatest(open(), () => {
        if (reads.get(name) === shared) reads.delete(name);
      });
      reads.set(name, shared);
      return shared;
    },
  };
}
