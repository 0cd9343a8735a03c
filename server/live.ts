/**
 * Live queries and live documents, shared across connections: identical queries are kept
 * once, and each change is worked out once and handed to every subscriber.
 *
 * A subscriber gets the whole result when it subscribes, then only what changed: documents
 * removed, and documents put at a place in the order (added, changed or moved). The result
 * is kept in order, so a change costs a search and a splice, not a new query; only a
 * limited result that loses a document re-reads its window (through the index) to refill it.
 *
 * On a change only the queries of the changed collection whose first filter matches the old
 * or the new version are looked at. A result is never built past MAX_RESULT_BYTES: such a
 * query is refused, or, when a change grows it past that, ended for all its subscribers
 * with "resource-exhausted".
 */
import { BackendError, type LiveQuery } from '../src/platform/backend/port';
import { queryKey } from '../src/platform/backend/local/protocol';
import { fieldKey, matchesFilters, type Change, type DocumentStore, type Row } from './documents';
import { MAX_RESULT_BYTES } from './limits';
import { sortKey } from './sortkey';

/** One document of a result: its wire text and, for an ordered query, its order key. */
export interface Entry {
  readonly id: string;
  /** `{"id":…,"data":…}` */
  readonly text: string;
  readonly key: string | null;
}

/** A whole result, in order. Never changed once handed out. */
export interface Result {
  readonly entries: readonly Entry[];
  /** Length of all the entries' texts. */
  readonly bytes: number;
}

export interface QuerySubscriber {
  /** The whole result; called once, at subscribing. */
  first(result: Result): void;
  /**
   * What changed since: the end of a changes message (`,"size":…,"changes":[…]}`), the same
   * text for every subscriber, and the result's new length in bytes.
   */
  changed(tail: string, bytes: number): void;
  /** The query can no longer be served; the subscription is over. */
  failed(error: BackendError): void;
}

export interface DocumentSubscriber {
  snapshot(row: Row | null): void;
}

function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

/** The store's order: descending key then descending id; without an ordering, ascending id. */
function compareEntries(a: Entry, b: Entry): number {
  if (a.key !== null && b.key !== null) {
    return compareBytes(b.key, a.key) || compareBytes(b.id, a.id);
  }
  return compareBytes(a.id, b.id);
}

function entryOf(row: Row, order: string | undefined): Entry {
  return {
    id: row.id,
    text: row.wire(),
    // The index gives the key of a stored row; only a changed one is decoded for it.
    key: order === undefined ? null : (row.orderKey ?? fieldKey(row.data, order)),
  };
}

/** Where `e` goes in `list` (the first place whose entry sorts after it). */
function placeOf(list: readonly Entry[], e: Entry): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(list[mid] as Entry, e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

type Op = { removed: string } | { at: number; doc: Entry };

function opText(op: Op): string {
  return 'removed' in op
    ? `{"removed":${JSON.stringify(op.removed)}}`
    : `{"at":${op.at},"doc":${op.doc.text}}`;
}

/**
 * The steps that turn `before` into `after`: removals first, then puts, each applied to the
 * outcome of the ones before it (a put takes its document out of where it was first).
 */
function diffEntries(before: readonly Entry[], after: readonly Entry[]): Op[] {
  const kept = new Set(after.map((e) => e.id));
  const ops: Op[] = [];
  const current: Entry[] = [];
  for (const e of before) {
    if (kept.has(e.id)) current.push(e);
    else ops.push({ removed: e.id });
  }
  after.forEach((e, i) => {
    const here = current[i];
    if (here && here.id === e.id && here.text === e.text) return;
    ops.push({ at: i, doc: e });
    const from = current.findIndex((c, j) => j >= i && c.id === e.id);
    if (from >= 0) current.splice(from, 1);
    current.splice(i, 0, e);
  });
  return ops;
}

class SharedQuery {
  readonly subscribers = new Set<QuerySubscriber>();
  /** Handed out as a first result: copied before the next change touches it. */
  private handedOut = false;
  constructor(
    readonly key: string,
    readonly collection: string,
    readonly query: LiveQuery,
    private entries: Entry[],
    public bytes: number,
  ) {}

  get result(): Result {
    this.handedOut = true;
    return { entries: this.entries, bytes: this.bytes };
  }

  get list(): readonly Entry[] {
    return this.entries;
  }

  mutable(): Entry[] {
    if (this.handedOut) {
      this.entries = this.entries.slice();
      this.handedOut = false;
    }
    return this.entries;
  }

  replace(entries: Entry[], bytes: number): void {
    this.entries = entries;
    this.bytes = bytes;
    this.handedOut = false;
  }
}

class SharedDocument {
  readonly subscribers = new Set<DocumentSubscriber>();
  constructor(public last: Row | null) {}
}

/** The bucket key of a query: its first filter, or '' for a query without filters. */
function bucketOf(query: LiveQuery): { field: string; key: string } | null {
  const f = query.where[0];
  return f ? { field: f.field, key: sortKey(f.value) } : null;
}

function tooLarge(): BackendError {
  return new BackendError(
    'resource-exhausted',
    `The result of this query is larger than ${Math.floor(MAX_RESULT_BYTES / 1048576)} MB. Ask for fewer documents.`,
  );
}

export class LiveQueries {
  private readonly queries = new Map<string, SharedQuery>();
  /** collection → first filter field → first filter value key → queries */
  private readonly buckets = new Map<string, Map<string, Map<string, Set<SharedQuery>>>>();
  private readonly unfiltered = new Map<string, Set<SharedQuery>>();
  private readonly documents = new Map<string, SharedDocument>();

  constructor(private readonly store: DocumentStore) {
    store.onChange((c) => this.changed(c));
  }

  /** Throws "resource-exhausted" rather than build a result past the bound. */
  run(collection: string, query: LiveQuery): Result {
    const order = query.orderBy?.field;
    const entries = this.store
      .query(collection, query, MAX_RESULT_BYTES)
      .map((r) => entryOf(r, order));
    return { entries, bytes: entries.reduce((n, e) => n + e.text.length, 0) };
  }

  /** Subscribes and delivers the current result at once; answers the unsubscribe. */
  subscribe(collection: string, query: LiveQuery, sub: QuerySubscriber): () => void {
    const key = queryKey(collection, query);
    let shared = this.queries.get(key);
    if (!shared) {
      const first = this.run(collection, query);
      shared = new SharedQuery(key, collection, query, [...first.entries], first.bytes);
      this.queries.set(key, shared);
      this.index(shared, true);
    }
    shared.subscribers.add(sub);
    const s = shared;
    const stop = () => {
      s.subscribers.delete(sub);
      if (s.subscribers.size === 0) this.drop(s);
    };
    sub.first(s.result);
    return stop;
  }

  private drop(q: SharedQuery): void {
    if (this.queries.get(q.key) !== q) return;
    this.queries.delete(q.key);
    this.index(q, false);
  }

  subscribeDocument(collection: string, id: string, sub: DocumentSubscriber): () => void {
    const key = `${collection}/${id}`;
    let shared = this.documents.get(key);
    if (!shared) {
      shared = new SharedDocument(this.store.get(collection, id));
      this.documents.set(key, shared);
    }
    shared.subscribers.add(sub);
    const s = shared;
    const stop = () => {
      s.subscribers.delete(sub);
      if (s.subscribers.size === 0 && this.documents.get(key) === s) this.documents.delete(key);
    };
    sub.snapshot(s.last);
    return stop;
  }

  /** Number of distinct live queries and documents being watched. */
  get size(): number {
    return this.queries.size + this.documents.size;
  }

  /** Entries of the change index (collections, fields and values); none once all are gone. */
  get indexEntries(): number {
    let n = this.unfiltered.size;
    for (const byField of this.buckets.values()) {
      n += 1;
      for (const byKey of byField.values()) n += 1 + byKey.size;
    }
    return n;
  }

  private index(q: SharedQuery, add: boolean): void {
    const bucket = bucketOf(q.query);
    if (!bucket) {
      let set = this.unfiltered.get(q.collection);
      if (!set) this.unfiltered.set(q.collection, (set = new Set()));
      if (add) set.add(q);
      else if (set.delete(q) && set.size === 0) this.unfiltered.delete(q.collection);
      return;
    }
    let byField = this.buckets.get(q.collection);
    if (!byField) this.buckets.set(q.collection, (byField = new Map()));
    let byKey = byField.get(bucket.field);
    if (!byKey) byField.set(bucket.field, (byKey = new Map()));
    let set = byKey.get(bucket.key);
    if (!set) byKey.set(bucket.key, (set = new Set()));
    if (add) {
      set.add(q);
      return;
    }
    // Emptied entries go, so fields nobody listens on any more cost nothing at a change.
    set.delete(q);
    if (set.size > 0) return;
    byKey.delete(bucket.key);
    if (byKey.size > 0) return;
    byField.delete(bucket.field);
    if (byField.size === 0) this.buckets.delete(q.collection);
  }

  private candidates(change: Change): Set<SharedQuery> {
    const out = new Set<SharedQuery>(this.unfiltered.get(change.collection) ?? []);
    const byField = this.buckets.get(change.collection);
    if (byField) {
      for (const [field, byKey] of byField) {
        for (const row of [change.before, change.after]) {
          const k = row ? fieldKey(row.data, field) : null;
          const set = k !== null ? byKey.get(k) : undefined;
          if (set) for (const q of set) out.add(q);
        }
      }
    }
    return out;
  }

  /** Brings the query's result up to date with one change; answers what the change did. */
  private apply(q: SharedQuery, change: Change): Op[] {
    const order = q.query.orderBy?.field;
    const limit = q.query.limit;
    const list = q.list;
    const full = limit !== undefined && list.length >= limit;
    const old = change.before ? entryOf(change.before, order) : null;
    let from = -1;
    if (old && (order === undefined || old.key !== null)) {
      const at = placeOf(list, old);
      if (list[at]?.id === old.id) from = at;
    }
    const now =
      change.after && matchesFilters(change.after.data, q.query.where)
        ? entryOf(change.after, order)
        : null;
    const next = now && (order === undefined || now.key !== null) ? now : null;
    if (from >= 0 && next && list[from]?.text === next.text) return [];
    if (from < 0 && !next) return [];

    const entries = q.mutable();
    const ops: Op[] = [];
    let bytes = q.bytes;
    if (from >= 0) {
      bytes -= (entries[from] as Entry).text.length;
      entries.splice(from, 1);
    }
    let put = false;
    if (next) {
      const at = placeOf(entries, next);
      // A full window knows nothing past its end: a document that falls there is left out.
      if (!full || at < entries.length) {
        entries.splice(at, 0, next);
        bytes += next.text.length;
        ops.push({ at, doc: next });
        put = true;
      }
    }
    if (from >= 0 && !put) ops.push({ removed: (old as Entry).id });
    if (limit !== undefined && entries.length > limit) {
      const dropped = entries.pop() as Entry;
      bytes -= dropped.text.length;
      ops.push({ removed: dropped.id });
    }
    q.bytes = bytes;
    if (full && entries.length < limit) {
      // The window lost a document: what comes after it is read again to fill it.
      const before = [...entries];
      const fresh = this.run(q.collection, q.query);
      q.replace([...fresh.entries], fresh.bytes);
      ops.push(...diffEntries(before, fresh.entries));
    }
    if (q.bytes > MAX_RESULT_BYTES) throw tooLarge();
    return ops;
  }

  private changed(change: Change): void {
    for (const q of this.candidates(change)) {
      const hit = [change.before, change.after].some(
        (row) => row !== null && matchesFilters(row.data, q.query.where),
      );
      if (!hit) continue;
      let ops: Op[];
      try {
        ops = this.apply(q, change);
      } catch (e) {
        this.drop(q);
        const error =
          e instanceof BackendError ? e : new BackendError('internal', 'The query failed.');
        for (const sub of [...q.subscribers]) sub.failed(error);
        continue;
      }
      if (ops.length === 0) continue;
      const tail = `,"size":${q.list.length},"changes":[${ops.map(opText).join(',')}]}`;
      for (const sub of [...q.subscribers]) sub.changed(tail, q.bytes);
    }
    const doc = this.documents.get(`${change.collection}/${change.id}`);
    if (doc) {
      doc.last = change.after;
      for (const sub of [...doc.subscribers]) sub.snapshot(change.after);
    }
  }
}
