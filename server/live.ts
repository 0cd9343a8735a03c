/**
 * Live queries and live documents, shared across connections: identical queries are run
 * once per change and their snapshot text is built once, then handed to every subscriber.
 *
 * On a change only the queries of the changed collection whose first filter matches the old
 * or the new version are looked at, then checked in full, re-run through the index, and
 * sent only when their result differs from the last one.
 */
import type { LiveQuery } from '../src/platform/backend/port';
import { queryKey } from '../src/platform/backend/local/protocol';
import { fieldKey, matchesFilters, type Change, type DocumentStore, type Row } from './documents';
import { sortKey } from './sortkey';

export interface QuerySubscriber {
  /** `docs` is the JSON text of the result array. */
  snapshot(docs: string): void;
}

export interface DocumentSubscriber {
  snapshot(row: Row | null): void;
}

class SharedQuery {
  readonly subscribers = new Set<QuerySubscriber>();
  last = '';
  constructor(
    readonly key: string,
    readonly collection: string,
    readonly query: LiveQuery,
  ) {}
}

class SharedDocument {
  readonly subscribers = new Set<DocumentSubscriber>();
  last: Row | null = null;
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

  private run(collection: string, query: LiveQuery): string {
    return `[${this.store
      .query(collection, query)
      .map((r) => r.wire())
      .join(',')}]`;
  }

  /** Subscribes and delivers the current result at once; answers the unsubscribe. */
  subscribe(collection: string, query: LiveQuery, sub: QuerySubscriber): () => void {
    const key = queryKey(collection, query);
    let shared = this.queries.get(key);
    if (!shared) {
      shared = new SharedQuery(key, collection, query);
      shared.last = this.run(collection, query);
      this.queries.set(key, shared);
      this.index(shared, true);
    }
    shared.subscribers.add(sub);
    sub.snapshot(shared.last);
    const s = shared;
    return () => {
      s.subscribers.delete(sub);
      if (s.subscribers.size === 0 && this.queries.get(key) === s) {
        this.queries.delete(key);
        this.index(s, false);
      }
    };
  }

  subscribeDocument(collection: string, id: string, sub: DocumentSubscriber): () => void {
    const key = `${collection}/${id}`;
    let shared = this.documents.get(key);
    if (!shared) {
      shared = new SharedDocument();
      shared.last = this.store.get(collection, id);
      this.documents.set(key, shared);
    }
    shared.subscribers.add(sub);
    sub.snapshot(shared.last);
    const s = shared;
    return () => {
      s.subscribers.delete(sub);
      if (s.subscribers.size === 0 && this.documents.get(key) === s) this.documents.delete(key);
    };
  }

  /** Number of distinct live queries and documents being watched. */
  get size(): number {
    return this.queries.size + this.documents.size;
  }

  private index(q: SharedQuery, add: boolean): void {
    const bucket = bucketOf(q.query);
    if (!bucket) {
      let set = this.unfiltered.get(q.collection);
      if (!set) this.unfiltered.set(q.collection, (set = new Set()));
      if (add) set.add(q);
      else set.delete(q);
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
    } else {
      set.delete(q);
      if (set.size === 0) byKey.delete(bucket.key);
    }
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
      const next = this.run(q.collection, q.query);
      if (next === q.last) continue;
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
