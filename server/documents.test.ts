/*
 * Checks how documents are ordered, queried, indexed, written and followed live, with a new SQLite
 * database in a temporary directory for each test. Expected results come from simpler models: a
 * plain filter and sort over an array stands against the store's queries, and a client-side copy
 * built from messages stands against the whole live result. Both the array model and the store's
 * order rest on sort keys, which is why these are tested first and by themselves. The random data
 * comes from fixed seeds, so a failure repeats on the next run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type LiveQuery,
  type StoredDocument,
} from '../src/platform/backend/port';
import { openDatabase, type Db } from './db';
import { DocumentStore, newDocumentId, type Change } from './documents';
import { LiveQueries } from './live';
import { applyChanges, decodeData, type WireChange } from '../src/platform/backend/local/wire';
import { sortKey } from './sortkey';

let db: Db;
let dir: string;
let store: DocumentStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-docs-'));
  db = openDatabase(dir);
  store = new DocumentStore(db);
});
afterEach(() => {
  // Closes whichever database db names now, so a test that reopens it must assign the new one
  // here.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('sort keys', () => {
  // Strictly ascending, with no two values equal. Neighbours are chosen to be close: Timestamp(-1,
  // 999999999) is one nanosecond before Timestamp(0, 0), and 'B' comes before 'a' because bytes
  // are compared, not letters as a reader would sort them.
  const ascending: DocumentValue[] = [
    null,
    false,
    true,
    -1e300,
    -2.5,
    -1,
    0,
    1e-300,
    1,
    2,
    10,
    1e300,
    new Timestamp(-62135596800, 0),
    new Timestamp(-1, 999999999),
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    new Timestamp(1, 0),
    new Timestamp(253402300799, 999999999),
    '',
    'A',
    'B',
    'a',
    'aa',
    'b',
    'é',
    '中',
    '😀',
    new GeoPoint(-90, 0),
    new GeoPoint(0, -1),
    new GeoPoint(0, 1),
    [],
    {},
  ];

  it('orders values by type, then by value, as Firestore does', () => {
    const keys = ascending.map(sortKey);
    // Compares UTF-8 bytes, as SQLite does for TEXT columns by default. JavaScript's own string
    // order goes by UTF-16 units and can differ.
    const sorted = [...keys].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    expect(sorted).toEqual(keys);
    // Two values with the same key would still pass the sort above, so distinct keys are checked
    // separately.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    [0, -0],
    [1, 1.0],
    [new Timestamp(5, 6), new Timestamp(5, 6)],
    [new GeoPoint(1, 2), new GeoPoint(1, 2)],
  ])('gives equal values one key: %o', (a, b) => {
    // Filters match by key, so two keys for one value (0 and -0, say) would make an equal document
    // go missing from a result.
    expect(sortKey(a)).toBe(sortKey(b));
  });

  it.each([
    ['1', 1],
    [true, 1],
    [null, 'null'],
    [new Timestamp(1, 0), 1],
  ])('keeps values of different types apart: %o and %o', (a, b) => {
    expect(sortKey(a)).not.toBe(sortKey(b));
  });
});

describe('document ids', () => {
  it('are 20 letters and digits, different every time', () => {
    const ids = Array.from({ length: 500 }, newDocumentId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

/** The plain meaning of a query, to check the indexed and the scanning paths against. */
function reference(docs: { id: string; data: DocumentData }[], q: LiveQuery): string[] {
  // A key that holds null counts as present; only a key that is absent does not. So a filter on
  // null finds { status: null } but not {}.
  const has = (d: DocumentData, f: string) => Object.prototype.hasOwnProperty.call(d, f);
  const cmp = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
  // Values are compared by their sort keys, since two Timestamp objects with the same time are not
  // === to each other.
  let out = docs.filter((d) =>
    q.where.every(
      (f) => has(d.data, f.field) && sortKey(d.data[f.field] as DocumentValue) === sortKey(f.value),
    ),
  );
  const order = q.orderBy?.field;
  if (order) {
    // An ordered query leaves out the documents that lack the key it orders by.
    out = out.filter((d) => has(d.data, order));
    // Newest first, with ties broken by id, also descending. The direction is not read, so this
    // model holds only for 'desc', which is what the ordered cases below use.
    out.sort(
      (a, b) =>
        cmp(sortKey(b.data[order] as DocumentValue), sortKey(a.data[order] as DocumentValue)) ||
        cmp(b.id, a.id),
    );
  } else {
    // Without an order the result goes by ascending id.
    out.sort((a, b) => cmp(a.id, b.id));
  }
  // The limit comes last, after filter and sort; without one the whole result is kept.
  return out.slice(0, q.limit ?? out.length).map((d) => d.id);
}

describe('queries', () => {
  // A small random world: the indexed keys (uid, status, created_at) and unindexed ones
  // (colour, rank) mixed with missing keys, nulls and values of other types.
  function seed(): { id: string; data: DocumentData }[] {
    // A fixed seed gives the same documents on each run. The first draw makes x = 1282168116, so
    // rand(10) is 6 and the first document gets a uid. Adding or moving a rand call changes all
    // that follows.
    let x = 7;
    const rand = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n);
    const docs: { id: string; data: DocumentData }[] = [];
    for (let i = 0; i < 300; i++) {
      const data: DocumentData = {};
      const pick = <T>(vals: T[]) => vals[rand(vals.length)] as T;
      // A draw of 0 leaves the key out, here and in the lines below, which gives documents with
      // missing keys beside those with null or odd types.
      if (rand(10)) data.uid = pick(['u1', 'u2', 'u3']);
      if (rand(4)) data.status = pick(['PENDING', 'COMPLETED', null, 3]);
      if (rand(5)) data.created_at = pick([new Timestamp(rand(50), rand(3)), rand(50), 'late']);
      if (rand(3)) data.colour = pick(['red', 'blue', true]);
      if (rand(2)) data.rank = rand(5);
      const row = store.add('detections', data);
      docs.push({ id: row.id, data });
    }
    // Matches a filter on uid 'u1' but lies in another collection and is not among the returned
    // docs, so a query on detections that let it through would differ from the reference.
    store.add('devices', { uid: 'u1', created_at: new Timestamp(1, 0) });
    return docs;
  }

  // Mixes keys that have a column of their own with keys that have none (colour, rank), since a
  // filter or an order may fall on either, or on both in one query.
  const cases: [string, LiveQuery][] = [
    ['one indexed filter', { where: [{ field: 'uid', value: 'u1' }] }],
    [
      'indexed filter, order, limit',
      {
        where: [{ field: 'uid', value: 'u2' }],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 7,
      },
    ],
    [
      'two indexed filters',
      {
        where: [
          { field: 'uid', value: 'u1' },
          { field: 'status', value: 'COMPLETED' },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
    ],
    ['null filter', { where: [{ field: 'status', value: null }] }],
    ['number filter on a text key', { where: [{ field: 'status', value: 3 }] }],
    ['unindexed filter', { where: [{ field: 'colour', value: 'red' }], limit: 5 }],
    [
      'mixed filters',
      {
        where: [
          { field: 'uid', value: 'u3' },
          { field: 'colour', value: true },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
    ],
    [
      'unindexed order',
      {
        where: [{ field: 'uid', value: 'u1' }],
        orderBy: { field: 'rank', direction: 'desc' },
        limit: 10,
      },
    ],
    ['no filter', { where: [], orderBy: { field: 'created_at', direction: 'desc' }, limit: 20 }],
    ['no match', { where: [{ field: 'uid', value: 'nobody' }] }],
  ];

  it.each(cases)('answers %s like the plain definition', (_name, q) => {
    const docs = seed();
    // Compares the ids in order, not as a set, so a wrong tie-break fails as well.
    expect(store.query('detections', q).map((r) => r.id)).toEqual(reference(docs, q));
  });

  it('keeps collections apart', () => {
    seed();
    expect(store.query('devices', { where: [{ field: 'uid', value: 'u1' }] })).toHaveLength(1);
  });
});

describe('indexes', () => {
  const newest = (field: string) => ({ field, direction: 'desc' as const });
  const mine = { field: 'uid', value: 'u1' };
  // Each entry is a name, a collection and a query. A new shape that needs its own order needs a
  // fitting entry in DOCUMENT_INDEXES too.
  const shapes: [string, string, LiveQuery][] = [
    ['devices of a user', 'devices', { where: [mine], orderBy: newest('created_at') }],
    [
      'newest readings of a user',
      'device_data',
      { where: [mine], orderBy: newest('created_at'), limit: 6 },
    ],
    [
      'readings of a device',
      'device_data',
      { where: [mine, { field: 'did', value: 'd1' }], orderBy: newest('created_at') },
    ],
    [
      'detections of a kind',
      'detections',
      { where: [mine, { field: 'category', value: 'leaf' }], orderBy: newest('created_at') },
    ],
    [
      'finished detections',
      'detections',
      { where: [mine, { field: 'status', value: 'COMPLETED' }], orderBy: newest('completed_at') },
    ],
  ];

  it.each(shapes)('answer %s from an index, in its order', (_name, collection, q) => {
    const plan = store.plan(collection, q).join('\n');
    expect(plan).toMatch(/USING INDEX documents_/);
    // SQLite names a TEMP B-TREE in the plan when it has to sort by itself. With collection, uid
    // and status fixed, documents_uid_status_completed already lies in completed_at order, then
    // id, and reading it backwards gives both descending.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('of an earlier version are replaced, and the documents kept', () => {
    // Two kinds of outdated index: documents_status has a wanted name but lacks its WHERE clause,
    // and documents_uid has a name that is no longer wanted.
    db.exec(`DROP INDEX documents_status;
      CREATE INDEX documents_status ON documents(collection, k_status);
      CREATE INDEX documents_uid ON documents(collection, k_uid);`);
    store.add('detections', { uid: 'u1', status: 'PENDING' });
    db.close();
    // Opening the same directory again is what runs the migration.
    db = openDatabase(dir);
    store = new DocumentStore(db);
    const indexes = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'",
      )
      .all() as { name: string; sql: string | null }[];
    expect(indexes.map((i) => i.name)).not.toContain('documents_uid');
    expect(indexes.find((i) => i.name === 'documents_status')?.sql).toMatch(
      /WHERE k_status IS NOT NULL$/,
    );
    expect(
      store.query('detections', { where: [{ field: 'status', value: 'PENDING' }] }),
    ).toHaveLength(1);
  });
});

describe('writes', () => {
  it('update changes only the named keys and answers null for a missing document', () => {
    const row = store.add('devices', { a: 1, b: 2 });
    // null is a value to store, not a request to remove the key: b stays, holding null, while a is
    // untouched and c is added.
    expect(store.update('devices', row.id, { b: null, c: 3 })?.data).toEqual({
      a: 1,
      b: null,
      c: 3,
    });
    expect(store.update('devices', 'missing', { a: 1 })).toBeNull();
    expect(store.get('devices', 'missing')).toBeNull();
  });

  it('announces every change with the old and the new version', () => {
    const changes: Change[] = [];
    store.onChange((c) => changes.push(c));
    const row = store.add('devices', { a: 1 });
    store.update('devices', row.id, { a: 2 });
    store.delete('devices', row.id);
    // The document is already gone, so this second delete must announce nothing: four writes after
    // the add would be one too many for the three changes expected.
    store.delete('devices', row.id);
    // An add has no old version and a delete no new one; the missing side shows as null.
    expect(changes.map((c) => [c.before?.data.a ?? null, c.after?.data.a ?? null])).toEqual([
      [null, 1],
      [1, 2],
      [2, null],
    ]);
  });
});

function decoded(text: string): StoredDocument {
  const w = JSON.parse(text) as { id: string; data: unknown };
  return { id: w.id, data: decodeData(w.data) };
}

interface Mirror {
  docs: StoredDocument[];
  /**
   * Counts the first result too, so a subscriber that has seen no change stands at 1.
   */
  messages: number;
  tails: string[];
}

/** A subscriber that keeps the result as a client would: the first one, then the changes. */
function mirror(live: LiveQueries, collection: string, q: LiveQuery): Mirror & { stop(): void } {
  const m: Mirror = { docs: [], messages: 0, tails: [] };
  const stop = live.subscribe(collection, q, {
    first: (r) => {
      m.docs = r.entries.map((e) => decoded(e.text));
      m.messages++;
    },
    changed: (tail) => {
      // A tail is the message without its start: it begins at the comma after the sid and brings
      // its own closing brace, so any sid put in front, here 0, makes it whole JSON.
      const c = JSON.parse(`{"sid":0${tail}`) as { size: number; changes: WireChange[] };
      // Builds on the copy held so far, so one lost or doubled message would show in later results
      // as well.
      m.docs = applyChanges(m.docs, c.changes, c.size);
      m.messages++;
      m.tails.push(tail);
    },
    failed: (e) => {
      throw e;
    },
  });
  // Adds stop to m itself and returns that same object; a copy would no longer follow what the
  // callbacks write to m.
  return Object.assign(m, { stop });
}

const idsOf = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

describe('live queries', () => {
  const queries: [string, LiveQuery][] = [
    ['unordered', { where: [{ field: 'uid', value: 'u1' }] }],
    [
      'ordered',
      {
        where: [{ field: 'uid', value: 'u1' }],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
    ],
    [
      'a window of 3',
      {
        where: [{ field: 'uid', value: 'u1' }],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 3,
      },
    ],
    [
      'two filters, a window of 2',
      {
        where: [
          { field: 'uid', value: 'u1' },
          { field: 'status', value: 'ACTIVE' },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 2,
      },
    ],
    [
      'ordered by an unindexed key',
      { where: [{ field: 'uid', value: 'u1' }], orderBy: { field: 'rank', direction: 'desc' } },
    ],
  ];

  it.each(queries)('keeps a subscriber in step by changes alone: %s', (_name, q) => {
    const live = new LiveQueries(store);
    const m = mirror(live, 'devices', q);
    // A fixed seed again. The products stay far below 2 ** 53, so the arithmetic is exact.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    const made: string[] = [];
    for (let step = 0; step < 300; step++) {
      // A uid of 'u2' or another status takes a document out of a result, and a later update can
      // bring it back. With only 20 times for created_at, ties are common. An update without rank
      // keeps the old rank, as only the named keys change.
      const doc = () => ({
        uid: random(4) === 0 ? 'u2' : 'u1',
        status: random(2) === 0 ? 'ACTIVE' : 'INACTIVE',
        created_at: new Timestamp(random(20), 0),
        ...(random(5) === 0 ? {} : { rank: random(10) }),
      });
      // With nothing made yet the length is 0, and a remainder by 0 would be NaN; the 1 keeps the
      // generator going. pick is then undefined, and the step becomes an add.
      const pick = made[random(made.length || 1)];
      const what = random(3);
      if (what === 0 || !pick) made.push(store.add('devices', doc()).id);
      else if (what === 1) store.update('devices', pick, doc());
      else {
        store.delete('devices', pick);
        // A deleted id leaves the list, so later steps update and delete only documents that
        // exist.
        made.splice(made.indexOf(pick), 1);
      }
      const want = live.run('devices', q).entries.map((e) => decoded(e.text));
      // Checked after each step, so a failure points at the very write that put the copy out of
      // step.
      expect(m.docs).toEqual(want);
    }
    // Keeps the test from passing on a run in which hardly any change reached the subscriber.
    expect(m.messages).toBeGreaterThan(20);
  });

  it('sends only what changed, and nothing for a change outside the result', () => {
    const live = new LiveQueries(store);
    const q: LiveQuery = {
      where: [{ field: 'uid', value: 'u1' }],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: 2,
    };
    const m = mirror(live, 'devices', q);
    const a = store.add('devices', { uid: 'u1', created_at: new Timestamp(1, 0) });
    store.add('devices', { uid: 'u2', created_at: new Timestamp(2, 0) });
    store.add('detections', { uid: 'u1', created_at: new Timestamp(3, 0) });
    const b = store.add('devices', { uid: 'u1', created_at: new Timestamp(4, 0) });
    // Older than the two shown: the window stays as it was.
    store.add('devices', { uid: 'u1', created_at: new Timestamp(0, 0) });
    // Writes the time that a already has, so the result stays equal and no message is due.
    store.update('devices', a.id, { created_at: new Timestamp(1, 0) });
    // The empty first result, then a, then b. The other user's device, the detection, the older
    // device and the unchanged update add none.
    expect(m.messages).toBe(3);
    // The window held b, a. The new one goes in at 0 and pushes a out, so the message carries one
    // document and one removed id, and the size stays 2.
    const c = store.add('devices', { uid: 'u1', created_at: new Timestamp(5, 0) });
    expect(m.tails.at(-1)).toBe(
      `,"size":2,"changes":[{"at":0,"doc":${c.wire()}},{"removed":${JSON.stringify(a.id)}}]}`,
    );
    expect(idsOf(m.docs)).toEqual([c.id, b.id]);
  });

  it('refills a window that loses a document from what lies past its end', () => {
    const live = new LiveQueries(store);
    const rows = [1, 2, 3, 4].map((s) =>
      store.add('devices', { uid: 'u1', created_at: new Timestamp(s, 0) }),
    );
    const q: LiveQuery = {
      where: [{ field: 'uid', value: 'u1' }],
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: 2,
    };
    const m = mirror(live, 'devices', q);
    // The times are 1 to 4 seconds, so the window shows rows 3 and 2. Without row 3 it must fetch
    // row 1, which the subscriber has never been sent.
    store.delete('devices', rows[3]!.id);
    expect(idsOf(m.docs)).toEqual([rows[2]!.id, rows[1]!.id]);
    // Moved past the end of a full window: the one below takes its place.
    store.update('devices', rows[2]!.id, { created_at: new Timestamp(0, 5) });
    expect(idsOf(m.docs)).toEqual([rows[1]!.id, rows[0]!.id]);
  });

  it('works a change out once for all subscribers of the same query', () => {
    const live = new LiveQueries(store);
    const q: LiveQuery = { where: [{ field: 'uid', value: 'u1' }] };
    const one = mirror(live, 'devices', q);
    // An equal query in a separate object: the two must share one entry by content, not by
    // identity.
    const two = mirror(live, 'devices', { where: [{ field: 'uid', value: 'u1' }] });
    expect(live.size).toBe(1);
    store.add('devices', { uid: 'u1' });
    expect(one.tails[0]).toBe(two.tails[0]);
    two.stop();
    store.add('devices', { uid: 'u1' });
    // One has its first result and two changes; two stopped after a single change and stays at 2.
    expect(one.messages).toBe(3);
    expect(two.messages).toBe(2);
    // A late subscriber starts from the whole result as it is now.
    const late = mirror(live, 'devices', q);
    expect(late.docs).toEqual(one.docs);
  });

  it('forgets the index entries of listens that ended', () => {
    const live = new LiveQueries(store);
    store.add('devices', { uid: 'u1' });
    // Each listen filters on a field name of its own, so entries that were left behind would pile
    // up with the number of names ever used.
    const stops = Array.from(
      { length: 20_000 },
      (_, i) => mirror(live, 'devices', { where: [{ field: `field_${i}`, value: i }] }).stop,
    );
    // A query without filters has no field to be found by, so it is included as a case of its own.
    stops.push(mirror(live, 'devices', { where: [] }).stop);
    expect(live.indexEntries).toBeGreaterThan(20_000);
    for (const stop of stops) stop();
    expect(live.size).toBe(0);
    // A size of 0 alone would not show this: the queries can be gone while their index entries
    // remain.
    expect(live.indexEntries).toBe(0);
  });

  it('ends every subscriber of a query whose result grows past the bound', () => {
    const live = new LiveQueries(store);
    const errors: string[] = [];
    const q: LiveQuery = { where: [{ field: 'uid', value: 'u1' }] };
    // Two subscribers to one query, since the failure must reach both and not just the first.
    for (let i = 0; i < 2; i++) {
      live.subscribe('devices', q, {
        first: () => undefined,
        changed: () => undefined,
        failed: (e) => errors.push(e.code ?? ''),
      });
    }
    // Nine documents of about a megabyte each; the bound is crossed somewhere on the way. Exactly
    // two errors means that each subscriber is told once, and the adds themselves still succeed.
    for (let i = 0; i < 9; i++) store.add('devices', { uid: 'u1', blob: 'x'.repeat(1_000_000) });
    expect(errors).toEqual(['resource-exhausted', 'resource-exhausted']);
    expect(live.size).toBe(0);
  });
});
