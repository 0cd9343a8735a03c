/**
 * Live queries and live documents, shared across connections: identical queries are run
 * once per change and their snapshot text is built once, then handed to every subscriber.
 *
 * On a change only the queries of the changed collection whose first filter matches the old
 * or the new version are looked at, then checked in full, re-run through the index, and
 * sent only when their result differs from the last one.
 *
 * A result is kept as chunks that each fit one WebSocket frame, and is never built past
 * MAX_RESULT_BYTES: such a query is refused, or, when a change grows it past that, ended
 * for all its subscribers with "resource-exhausted".
 */
import { BackendError, type LiveQuery } from '../src/platform/backend/port';
import { MAX_MESSAGE_BYTES, queryKey } from '../src/platform/backend/local/protocol';
import { fieldKey, matchesFilters, type Change, type DocumentStore, type Row } from './documents';
import { MAX_RESULT_BYTES } from './limits';
import { sortKey } from './sortkey';

/** Room left in a frame for the message around a chunk of documents. */
export const FRAME_ENVELOPE_BYTES = 256;

/** A query result: JSON arrays of documents, each small enough for one frame. */
export interface Snapshot {
  readonly chunks: readonly string[];
  /** Length of the whole result's text. */
  readonly bytes: number;
}

export interface QuerySubscriber {
  snapshot(snapshot: Snapshot): void;
  /** The query can no longer be served; the subscription is over. */
  failed(error: BackendError): void;
}

export interface DocumentSubscriber {
  snapshot(row: Row | null): void;
}

/** Packs document texts into arrays of at most `max` characters (a lone larger one alone). */
export function chunkDocuments(docs: readonly string[], max: number): string[] {
  const chunks: string[] = [];
  let current: string[] = [];
  let size = 2;
  for (const d of docs) {
    if (current.length > 0 && size + d.length + 1 > max) {
      chunks.push(`[${current.join(',')}]`);
      current = [];
      size = 2;
    }
    current.push(d);
    size += d.length + 1;
  }
  chunks.push(`[${current.join(',')}]`);
  return chunks;
}

function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  return (
    a.bytes === b.bytes &&
    a.chunks.length === b.chunks.length &&
    a.chunks.every((c, i) => c === b.chunks[i])
  );
}

class SharedQuery {
  readonly subscribers = new Set<QuerySubscriber>();
  constructor(
    readonly key: string,
    readonly collection: string,
    readonly query: LiveQuery,
    public last: Snapshot,
  ) {}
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
  run(collection: string, query: LiveQuery): Snapshot {
    const docs = this.store.query(collection, query, MAX_RESULT_BYTES).map((r) => r.wire());
    const chunks = chunkDocuments(docs, MAX_MESSAGE_BYTES - FRAME_ENVELOPE_BYTES);
    return { chunks, bytes: chunks.reduce((n, c) => n + c.length, 0) };
  }

  /** Subscribes and delivers the current result at once; answers the unsubscribe. */
  subscribe(collection: string, query: LiveQuery, sub: QuerySubscriber): () => void {
    const key = queryKey(collection, query);
    let shared = this.queries.get(key);
    if (!shared) {
      shared = new SharedQuery(key, collection, query, this.run(collection, query));
      this.queries.set(key, shared);
      this.index(shared, true);
    }
    shared.subscribers.add(sub);
    const s = shared;
    const stop = () => {
      s.subscribers.delete(sub);
      if (s.subscribers.size === 0) this.drop(s);
    };
    sub.snapshot(s.last);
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

  private changed(change: Change): void {
    for (const q of this.candidates(change)) {
      const hit = [change.before, change.after].some(
        (row) => row !== null && matchesFilters(row.data, q.query.where),
      );
      if (!hit) continue;
      let next: Snapshot;
      try {
        next = this.run(q.collection, q.query);
      } catch (e) {
        this.drop(q);
        const error =
          e instanceof BackendError ? e : new BackendError('internal', 'The query failed.');
        for (const sub of [...q.subscribers]) sub.failed(error);
        continue;
      }
      if (sameSnapshot(next, q.last)) continue;
      q.last = next;
      for (const sub of [...q.subscribers]) sub.snapshot(next);
    }
    const doc = this.documents.get(`${change.collection}/${change.id}`);
    if (doc) {
      doc.last = change.after;
      for (const sub of [...doc.subscribers]) sub.snapshot(change.after);
    }
  }
}
