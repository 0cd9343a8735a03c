/*
 * Checks the wire protocol from both ends: how values are encoded and decoded, which client
 * messages are accepted, how queries are keyed, and how changes are applied to a live result. Most
 * cases are table rows of input and expected outcome, fed to one assertion. The last group has no
 * expected values for most rows; it runs a hand-written reader and a schema on the same input and
 * compares the two outcomes. The tests open no connection, and the fixtures they share are never
 * modified.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData } from '../port';
import type { z } from 'zod';
import { applyChanges, OutOfStep } from './wire';
import {
  clientMessageSchema,
  decodeData,
  encodeData,
  errorResponseSchema,
  fileResponseSchema,
  fileUrlResponseSchema,
  ProtocolError,
  queryKey,
  readErrorAnswer,
  readFileAnswer,
  readFileUrlAnswer,
  readServerMessage,
  readSession,
  readUserAnswer,
  serverMessageSchema,
  sessionResponseSchema,
  userResponseSchema,
} from './protocol';

describe('typed values on the wire', () => {
  it('round-trips every value type', () => {
    const data: DocumentData = {
      text: 'x',
      number: 1.5,
      flag: false,
      nothing: null,
      time: new Timestamp(1700000000, 999),
      place: new GeoPoint(-12.5, 130),
      list: ['a', new Timestamp(0, 0), [new GeoPoint(0, 0)]],
      map: { inner: { time: new Timestamp(1, 2) } },
    };
    // Going through real JSON text strips every class, so the decoder has to rebuild Timestamp and
    // GeoPoint from their tagged forms instead of getting the original instances back.
    const wire = JSON.parse(JSON.stringify(encodeData(data))) as unknown;
    expect(wire).toMatchObject({
      time: { $timestamp: { seconds: 1700000000, nanoseconds: 999 } },
      place: { $geopoint: { latitude: -12.5, longitude: 130 } },
    });
    const back = decodeData(wire);
    expect(back).toEqual(data);
    // toEqual ignores classes, so a plain object with the same seconds and nanoseconds would pass
    // the check above. These two checks prove that real instances come back, at the top and two
    // maps deep.
    expect(back.time).toBeInstanceOf(Timestamp);
    expect((back.map as { inner: { time: unknown } }).inner.time).toBeInstanceOf(Timestamp);
  });

  // Each row breaks one rule, some only just: 1e9 nanoseconds is one more than the largest valid
  // 999,999,999, and 90.5 is half a degree too far north. The last row builds 25 nested lists
  // under one key, well over the limit of 20.
  it.each([
    ['a timestamp without nanoseconds', { t: { $timestamp: { seconds: 1 } } }],
    ['a fractional timestamp', { t: { $timestamp: { seconds: 1.5, nanoseconds: 0 } } }],
    ['nanoseconds of a whole second', { t: { $timestamp: { seconds: 1, nanoseconds: 1e9 } } }],
    ['a timestamp past year 9999', { t: { $timestamp: { seconds: 1e13, nanoseconds: 0 } } }],
    ['a latitude past the pole', { g: { $geopoint: { latitude: 90.5, longitude: 0 } } }],
    ['a geopoint of texts', { g: { $geopoint: { latitude: '1', longitude: '2' } } }],
    ['a typed value at the top', { $timestamp: { seconds: 1, nanoseconds: 0 } }],
    ['an empty key', { '': 1 }],
    ['a list at the top', [1, 2]],
    [
      'nesting past 20 levels',
      JSON.parse('{"a":' + '['.repeat(25) + ']'.repeat(25) + '}') as unknown,
    ],
  ])('refuses %s', (_name, value) => {
    // Naming the class matters: an accidental TypeError from reading a bad shape would fail the
    // test instead of passing as a refusal.
    expect(() => decodeData(value)).toThrow(ProtocolError);
  });

  // JSON.stringify would take all of these without complaint and change them: undefined loses its
  // key, a Date becomes a string, NaN becomes null and a Map becomes {}. The encoder must throw
  // before that happens.
  it.each([
    ['undefined', undefined],
    ['a Date', new Date(0)],
    ['NaN', NaN],
    ['a Map', new Map()],
  ])('refuses to send %s', (_name, value) => {
    expect(() => encodeData({ v: value as never })).toThrow(ProtocolError);
  });

  // A tag counts only when it is the sole key. Decoding this map as a timestamp would silently
  // lose `other`.
  it('reads an object with other keys beside $timestamp as a map', () => {
    const v = { m: { $timestamp: { seconds: 1, nanoseconds: 0 }, other: 1 } };
    expect(decodeData(v)).toEqual(v);
  });
});

describe('messages', () => {
  // Only the first row is valid. The hello row fails for its extra key, since a null token is what
  // the link sends when it has none.
  it.each([
    [
      {
        type: 'listen',
        sid: 1,
        collection: 'devices',
        query: { where: [{ field: 'uid', value: 'u' }] },
      },
      true,
    ],
    [
      {
        type: 'listen',
        sid: 1,
        collection: 'devices',
        query: { where: [], orderBy: { field: 'x', direction: 'asc' } },
      },
      false,
    ],
    [{ type: 'listen', sid: 1, collection: 'devices', query: { where: [], limit: 0 } }, false],
    [{ type: 'add', rid: 1, collection: 'users', data: {} }, false],
    [{ type: 'add', rid: -1, collection: 'devices', data: {} }, false],
    [{ type: 'query', rid: 1, collection: 'devices', where: [{ field: 'a b', value: 1 }] }, false],
    [{ type: 'delete', rid: 1, collection: 'devices', id: 'a/b' }, false],
    [{ type: 'hello', token: null, extra: 1 }, false],
  ])('checks %o', (message, ok) => {
    expect(clientMessageSchema.safeParse(message).success).toBe(ok);
  });

  it('gives identical queries one key, whatever the filter order', () => {
    const a = queryKey('devices', {
      where: [
        { field: 'uid', value: 'u' },
        { field: 'status', value: 'X' },
      ],
    });
    const b = queryKey('devices', {
      where: [
        { field: 'status', value: 'X' },
        { field: 'uid', value: 'u' },
      ],
    });
    expect(a).toBe(b);
    // The key must keep value types apart, so the text '1' and the number 1 differ, and it must
    // include the limit.
    expect(queryKey('devices', { where: [{ field: 'uid', value: '1' }] })).not.toBe(
      queryKey('devices', { where: [{ field: 'uid', value: 1 }] }),
    );
    expect(queryKey('devices', { where: [], limit: 6 })).not.toBe(
      queryKey('devices', { where: [] }),
    );
  });
});

describe('changes to a live result', () => {
  const doc = (id: string, n = 0) => ({ id, data: { n } });
  const start = [doc('a'), doc('b'), doc('c')];
  // The number is the size of the result after all the steps. In the move, c leaves its old place
  // and goes in at 0, giving c, a, b. In the last row, x goes in at 3, the end of three documents,
  // and then a is removed; in the other order, 3 would be past the end.
  it.each([
    ['an add', [{ at: 1, doc: doc('x') }], 4, ['a', 'x', 'b', 'c']],
    ['a removal', [{ removed: 'b' }], 2, ['a', 'c']],
    ['a change in place', [{ at: 1, doc: doc('b', 1) }], 3, ['a', 'b', 'c']],
    ['a move', [{ at: 0, doc: doc('c', 1) }], 3, ['c', 'a', 'b']],
    ['steps in order', [{ at: 3, doc: doc('x') }, { removed: 'a' }], 3, ['b', 'c', 'x']],
  ] as const)('applies %s, keeping the other documents', (_name, changes, size, ids) => {
    const out = applyChanges(start, changes, size);
    expect(out.map((d) => d.id)).toEqual(ids);
    // toContain compares by identity, so an untouched document must be the same object as before,
    // not an equal copy. New and changed ones (x, or n of 1) are exempt.
    for (const d of out) if (d.id !== 'x' && d.data.n === 0) expect(start).toContain(d);
    expect(start.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  // Size 4 in the second row is what a clamped insert would produce, so only a check of the
  // position itself can catch it. In the third, the insert makes four documents where three are
  // announced.
  it.each([
    ['a removal of what is not there', [{ removed: 'z' }], 2],
    ['a place past the end', [{ at: 5, doc: doc('x') }], 4],
    ['a size that does not match', [{ at: 0, doc: doc('x') }], 3],
  ] as const)('finds %s out of step', (_name, changes, size) => {
    expect(() => applyChanges(start, changes, size)).toThrow(OutOfStep);
  });
});

// The app reads the server's messages with hand-written checks; they must take and refuse
// exactly what the schemas do, and give the same result.
describe("the app's checks agree with the schemas", () => {
  const user = { uid: 'u1', email: 'a@b.c', displayName: null, emailVerified: true };
  const doc = { id: 'd1', data: { name: 'x', n: 1 } };
  const messages: unknown[] = [
    { type: 'welcome', user },
    { type: 'welcome', user: null },
    { type: 'welcome', user: { ...user, extra: 1 } },
    { type: 'welcome', user: { ...user, emailVerified: 'yes' } },
    { type: 'welcome' },
    { type: 'session-ended', code: 'revoked', message: 'Signed out' },
    { type: 'session-ended', code: 'revoked' },
    { type: 'ok', rid: 3 },
    { type: 'ok', rid: 3, id: 'new-id', extra: true },
    { type: 'ok', rid: 1.5 },
    { type: 'ok', rid: -1 },
    { type: 'ok', rid: 3, id: 7 },
    { type: 'docs', rid: 2, docs: [doc], more: true },
    { type: 'docs', rid: 2, docs: [] },
    { type: 'docs', rid: 2, docs: [doc], more: false },
    { type: 'docs', rid: 2, docs: [{ id: 'd', data: [] }] },
    { type: 'docs', rid: 2, docs: [{ id: 'd' }] },
    { type: 'pong', rid: 9 },
    { type: 'pong' },
    { type: 'error', code: 'bad', message: 'Bad' },
    { type: 'error', rid: 1, sid: 2, code: 'bad', message: 'Bad' },
    { type: 'error', rid: 'x', code: 'bad', message: 'Bad' },
    { type: 'error', message: 'Bad' },
    { type: 'snapshot', sid: 4, docs: [doc] },
    { type: 'snapshot', sid: 4, docs: [doc], more: true },
    { type: 'snapshot', docs: [] },
    { type: 'changes', sid: 4, size: 2, changes: [{ removed: 'd0' }, { at: 1, doc }] },
    { type: 'changes', sid: 4, size: 0, changes: [] },
    { type: 'changes', sid: 4, size: 1, changes: [{ removed: 7 }] },
    { type: 'changes', sid: 4, size: 1, changes: [{ at: -1, doc }] },
    { type: 'changes', sid: 4, size: 1, changes: [{ at: 0 }] },
    { type: 'changes', sid: 4, changes: [] },
    { type: 'changes', sid: 4, size: 1 },
    { type: 'documentSnapshot', sid: 4, doc },
    { type: 'documentSnapshot', sid: 4, doc: null },
    { type: 'documentSnapshot', sid: 4, doc: { id: 1, data: {} } },
    { type: 'documentSnapshot', sid: 4 },
    { type: 'unknown', rid: 1 },
    { rid: 1 },
    [],
    null,
    'welcome',
  ];
  const read = (f: () => unknown) => {
    try {
      return { ok: true, value: f() };
    } catch (e) {
      // Any other error fails the test here, so a crash in a reader is not counted as a refusal.
      expect(e).toBeInstanceOf(ProtocolError);
      return { ok: false };
    }
  };
  const viaSchema = (schema: z.ZodType, v: unknown) => {
    const r = schema.safeParse(v);
    return r.success ? { ok: true, value: r.data } : { ok: false };
  };

  // Each message is wrapped in its own row because it.each spreads arrays into arguments; the bare
  // [] message would otherwise arrive as undefined.
  it.each(messages.map((m) => [m]))('server message %j', (m) => {
    expect(read(() => readServerMessage(m))).toEqual(viaSchema(serverMessageSchema, m));
  });

  const answers: [(v: unknown) => unknown, z.ZodType, unknown][] = [
    [readSession, sessionResponseSchema, { token: 't', user }],
    [readSession, sessionResponseSchema, { token: 't', user, extra: 1 }],
    [readSession, sessionResponseSchema, { token: 5, user }],
    [readSession, sessionResponseSchema, { token: 't', user: { ...user, uid: null } }],
    [readUserAnswer, userResponseSchema, { user }],
    [readUserAnswer, userResponseSchema, { user: null }],
    [readFileAnswer, fileResponseSchema, { path: 'images/a.jpg' }],
    [readFileAnswer, fileResponseSchema, {}],
    [readFileUrlAnswer, fileUrlResponseSchema, { url: 'http://x/y' }],
    [readFileUrlAnswer, fileUrlResponseSchema, null],
  ];
  it.each(answers)('HTTP answer %#', (reader, schema, v) => {
    expect(read(() => reader(v))).toEqual(viaSchema(schema, v));
  });

  // Unlike the tables above, these rows state the verdict, so the schema is checked too. The
  // reader returns null on a bad shape instead of throwing, and on a good one just the inner error
  // object.
  it.each([
    [{ error: { code: 'not-found', message: 'No such thing' } }, true],
    [{ error: { code: 'not-found' } }, false],
    [{ error: 'nope' }, false],
    [null, false],
  ])('error answer %j', (v, ok) => {
    const r = viaSchema(errorResponseSchema, v);
    expect(r.ok).toBe(ok);
    expect(readErrorAnswer(v)).toEqual(ok ? (r.value as { error: unknown }).error : null);
  });
});
