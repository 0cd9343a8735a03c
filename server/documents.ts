/**
 * The document store: JSON documents in one SQLite table, with an indexed sortable key
 * column for each key the app filters or orders by. A query whose filters and ordering all
 * use those columns is answered by the index in O(limit); any other query falls back to
 * scanning the candidates in memory, with the same results.
 *
 * Every write is one committed transaction before it returns, and is then announced to the
 * change listeners (the live queries).
 */
import { randomFillSync } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DocumentData, DocumentValue, Filter, LiveQuery } from '../src/platform/backend/port';
import {
  decodeData,
  encodeData,
  MAX_DOCUMENT_BYTES,
  parseJson,
} from '../src/platform/backend/local/protocol';
import { INDEXED_FIELDS, isIndexedField, prepared, type Db } from './db';
import { fail } from './errors';
import { sortKey } from './sortkey';

/** A stored document: its id, its body as stored (wire JSON) and, decoded on demand, its data. */
export class Row {
  constructor(
    readonly id: string,
    readonly json: string,
    /** The sort key of the field a query ordered by, when the index gave it. */
    readonly orderKey?: string,
    /** The data itself, when the writer has it (it is then not parsed again). */
    private decoded: DocumentData | null = null,
  ) {}
  get data(): DocumentData {
    this.decoded ??= decodeData(parseJson(this.json));
    return this.decoded;
  }
  /** `{"id":…,"data":…}` without parsing the body. */
  wire(): string {
    return `{"id":${JSON.stringify(this.id)},"data":${this.json}}`;
  }
}

export interface Change {
  collection: string;
  id: string;
  before: Row | null;
  after: Row | null;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters, like Firestore's automatic ids. */
// Random bytes drawn a few kilobytes at a time: one draw per id cost more than the id's insert.
const pool = Buffer.alloc(4096);
let pooled = 0;

export function newDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    if (pooled === 0) {
      randomFillSync(pool);
      pooled = pool.length;
    }
    const byte = pool[--pooled] as number;
    // 248 = 4 × 62: dropping larger bytes keeps every character equally likely.
    if (byte < 248) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

export function fieldKey(data: DocumentData, field: string): string | null {
  const v: DocumentValue | undefined = Object.prototype.hasOwnProperty.call(data, field)
    ? data[field]
    : undefined;
  return v === undefined ? null : sortKey(v);
}

export function matchesFilters(data: DocumentData, where: readonly Filter[]): boolean {
  return where.every((f) => fieldKey(data, f.field) === sortKey(f.value));
}

function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

// A document's columns and their values, written once rather than at every write.
const COLUMNS = `(collection, id, data, ${INDEXED_FIELDS.map((f) => `k_${f}`).join(', ')})
       VALUES (?, ?, ?, ${INDEXED_FIELDS.map(() => '?').join(', ')})`;
const REPLACE_SQL = `INSERT OR REPLACE INTO documents ${COLUMNS}`;
const CREATE_SQL = `INSERT INTO documents ${COLUMNS} ON CONFLICT DO NOTHING`;

export class DocumentStore {
  private readonly listeners = new Set<(change: Change) => void>();

  constructor(private readonly db: Db) {}

  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private stmt(sql: string): Statement {
    return prepared(this.db, sql);
  }

  private announce(change: Change): void {
    for (const l of this.listeners) {
      try {
        l(change);
      } catch (e) {
        console.error('Change listener failed:', e);
      }
    }
  }

  get(collection: string, id: string): Row | null {
    const r = this.stmt('SELECT data FROM documents WHERE collection = ? AND id = ?').get(
      collection,
      id,
    ) as { data: string } | undefined;
    return r ? new Row(id, r.data) : null;
  }

  /**
   * Stores the document; `replace` false refuses an id already taken (null), so a create
   * needs no read of its own before it.
   */
  private write(collection: string, id: string, data: DocumentData, replace = true): Row | null {
    const json = JSON.stringify(encodeData(data));
    // Every document must fit one WebSocket frame with its message around it.
    if (json.length > MAX_DOCUMENT_BYTES) {
      throw fail(
        'invalid-argument',
        `A document may be at most ${MAX_DOCUMENT_BYTES} bytes of JSON; this one is ${json.length}.`,
      );
    }
    const keys = INDEXED_FIELDS.map((f) => fieldKey(data, f));
    if (replace) {
      this.stmt(REPLACE_SQL).run(collection, id, json, ...keys);
    } else {
      const done = this.stmt(CREATE_SQL).run(collection, id, json, ...keys);
      if (done.changes === 0) return null;
    }
    return new Row(id, json, undefined, data);
  }

  private replace(collection: string, id: string, data: DocumentData): Row {
    return this.write(collection, id, data) as Row;
  }

  add(collection: string, data: DocumentData): Row {
    let after: Row | null = null;
    let id = '';
    while (!after) after = this.write(collection, (id = newDocumentId()), data, false);
    this.announce({ collection, id, before: null, after });
    return after;
  }

  /** Creates the document under an id the client made; null when that id is taken. */
  create(collection: string, id: string, data: DocumentData): Row | null {
    const after = this.write(collection, id, data, false);
    if (after) this.announce({ collection, id, before: null, after });
    return after;
  }

  /** Creates or replaces the document with this id (admin writes). */
  set(collection: string, id: string, data: DocumentData): Row {
    const change = this.db.transaction((): Change => {
      const before = this.get(collection, id);
      return { collection, id, before, after: this.replace(collection, id, data) };
    })();
    this.announce(change);
    return change.after as Row;
  }

  /** Changes only the named keys; null when the document does not exist. */
  update(collection: string, id: string, fields: DocumentData): Row | null {
    const change = this.db.transaction((): Change | null => {
      const before = this.get(collection, id);
      if (!before) return null;
      const after = this.replace(collection, id, { ...before.data, ...fields });
      return { collection, id, before, after };
    })();
    if (!change) return null;
    this.announce(change);
    return change.after;
  }

  /** Answers the deleted document, or null when there was none. */
  delete(collection: string, id: string): Row | null {
    const before = this.db.transaction((): Row | null => {
      const row = this.get(collection, id);
      if (row)
        this.stmt('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
      return row;
    })();
    if (before) this.announce({ collection, id, before, after: null });
    return before;
  }

  /** Many documents in one transaction (seeding); announced like single adds. */
  addMany(collection: string, docs: DocumentData[]): Row[] {
    const rows = this.db.transaction(() =>
      docs.map((d) => this.replace(collection, newDocumentId(), d)),
    )();
    for (const after of rows) this.announce({ collection, id: after.id, before: null, after });
    return rows;
  }

  /** How SQLite runs the query's statement (EXPLAIN QUERY PLAN's details). */
  plan(collection: string, q: LiveQuery): string[] {
    const { sql, params } = this.select(collection, q);
    return (
      this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    ).map((r) => r.detail);
  }

  /** The statement for the part of a query that SQL can answer; the rest is done in `query`. */
  private select(collection: string, q: LiveQuery) {
    const sqlFilters = q.where.filter((f) => isIndexedField(f.field));
    const jsFilters = q.where.filter((f) => !isIndexedField(f.field));
    const order = q.orderBy?.field;
    const sqlOrder = order === undefined || isIndexedField(order);
    const inSql = jsFilters.length === 0 && sqlOrder;

    const keyed = order !== undefined && isIndexedField(order);
    let sql = `SELECT id, data${keyed ? `, k_${order} AS k` : ''} FROM documents WHERE collection = ?`;
    const params: unknown[] = [collection];
    for (const f of sqlFilters) {
      sql += ` AND k_${f.field} = ?`;
      params.push(sortKey(f.value));
    }
    if (keyed) {
      sql += ` AND k_${order} IS NOT NULL ORDER BY k_${order} DESC, id DESC`;
    } else if (order === undefined) {
      sql += ' ORDER BY id ASC';
    }
    if (inSql && q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    return { sql, params, inSql, sqlOrder, jsFilters, order };
  }

  /**
   * Equality filters, an optional descending order (documents without the ordered key are
   * left out, ties broken by descending id), else ascending id; an optional limit.
   */
  query(collection: string, q: LiveQuery, maxBytes = Infinity): Row[] {
    const { sql, params, inSql, sqlOrder, jsFilters, order } = this.select(collection, q);
    // Read row by row, so a result past the bound is refused before it is all in memory.
    let rows: Row[] = [];
    let bytes = 0;
    for (const r of this.stmt(sql).iterate(...params) as Iterable<{
      id: string;
      data: string;
      k?: string;
    }>) {
      const row = new Row(r.id, r.data, r.k);
      if (!inSql && !matchesFilters(row.data, jsFilters)) continue;
      bytes += r.data.length + r.id.length + 20;
      if (bytes > maxBytes) {
        throw fail(
          'resource-exhausted',
          `The result of this query is larger than ${Math.floor(maxBytes / 1048576)} MB. Ask for fewer documents.`,
        );
      }
      rows.push(row);
      // Ordered by SQL, filtered here: the first `limit` matches are the answer.
      if (sqlOrder && q.limit !== undefined && rows.length >= q.limit) break;
    }
    if (inSql) return rows;

    if (order !== undefined && !sqlOrder) {
      const keyed = rows
        .map((r) => ({ r, k: fieldKey(r.data, order) }))
        .filter((x): x is { r: Row; k: string } => x.k !== null);
      keyed.sort((a, b) => compareBytes(b.k, a.k) || compareBytes(b.r.id, a.r.id));
      rows = keyed.map((x) => x.r);
    }
    return q.limit !== undefined ? rows.slice(0, q.limit) : rows;
  }
}
