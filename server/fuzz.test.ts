/**
 * Generated malformed input, seeded so a failure can be replayed: WebSocket messages made
 * by breaking valid ones, and HTTP requests broken in their target, headers or body. The
 * back end must stay up and answer each with a protocol error or a 4xx.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { startTestServer, type TestServer } from './testing';

/**
 * Set FUZZ_SEED to replay a run. The WebSocket test draws from this seed and the HTTP test from
 * the next one, so each repeats its own input whether or not the other runs.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so a seed of 2 ** 32 + 5 gives the same
  // sequence as 5, and a FUZZ_SEED that is not a number counts as 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2 ** 32. A plain `*` would lose low bits once a product passes 2
    // ** 53 and so change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2 ** 32, the result is at least 0 and below 1, which Gen.int
    // needs to keep its indexes in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Every choice comes from the one `next`, so a value depends on how many draws came before it.
 * Adding, removing or reordering a draw changes all later input for the same seed.
 */
class Gen {
  constructor(readonly next: () => number) {}
  int(n: number): number {
    // Gives a whole number from 0 to n - 1: a draw of 0.5 with n = 4 gives 2.
    return Math.floor(this.next() * n);
  }
  pick<T>(items: readonly T[]): T {
    // An empty list gives undefined, whatever the type says, because int(0) is 0.
    return items[this.int(items.length)] as T;
  }
  text(max = 12): string {
    const alphabet = 'aZ0_-./%$:@?#[]{}"\\ \u00e9\u4e2d\ud83c\udf31\u0000\n';
    // Spreading the alphabet splits it by code point, so the emoji is picked whole and not as half
    // a surrogate pair. The length may be 0.
    return Array.from({ length: this.int(max + 1) }, () => this.pick([...alphabet])).join('');
  }
  junk(depth = 0): Json {
    // The kinds are functions so that only the picked one runs; built eagerly, the recursive ones
    // would never end. Past depth 3 arrays and objects come out empty, which stops the branching.
    // `__proto__` goes through JSON.parse because an object literal would set the prototype and
    // lose the key when written out.
    const kinds = [
      () => null,
      () => this.next() < 0.5,
      () => this.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, -0, 10001, 4294967296]),
      () => this.text(),
      () => 'x'.repeat(this.pick([0, 64, 65, 600, 5000])),
      () => (depth > 3 ? [] : Array.from({ length: this.int(4) }, () => this.junk(depth + 1))),
      () =>
        depth > 3
          ? {}
          : Object.fromEntries(
              Array.from({ length: this.int(4) }, () => [this.text(6), this.junk(depth + 1)]),
            ),
      () => ({ $timestamp: this.junk(depth + 1) }),
      () => ({ $geopoint: { latitude: this.junk(depth + 1), longitude: 0 } }),
      () => JSON.parse('{"__proto__":{"polluted":true}}') as Json,
      () => nested(this.pick([21, 22, 200])),
    ];
    return this.pick(kinds)();
  }
}

/**
 * Wraps 1 in `depth` objects: nested(2) is { a: { a: 1 } }.
 */
function nested(depth: number): Json {
  let v: Json = 1;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

const COLLECTIONS = ['devices', 'device_data', 'detections', 'plant_diseases', 'users', ''];

/**
 * Returns a new object each time, which breakMessage may change in place. The collection and
 * `where` are drawn before the kind, so they use up draws even for messages that carry neither.
 */
function validMessage(g: Gen, uid: string): Record<string, Json> {
  const collection = g.pick(COLLECTIONS.slice(0, 4));
  const where = [{ field: g.pick(['uid', 'did', 'status', 'name']), value: uid }];
  return g.pick([
    () => ({ type: 'add', rid: g.int(1000), collection, data: { uid, name: 'n' } }),
    () => ({ type: 'update', rid: g.int(1000), collection, id: 'abc', fields: { name: 'x' } }),
    () => ({ type: 'delete', rid: g.int(1000), collection, id: 'abc' }),
    () => ({ type: 'query', rid: g.int(1000), collection, where }),
    () => ({
      type: 'listen',
      sid: g.int(1000),
      collection,
      query: { where, orderBy: { field: 'created_at', direction: 'desc' }, limit: 5 },
    }),
    () => ({ type: 'listenDocument', sid: g.int(1000), collection, id: 'abc' }),
    () => ({ type: 'unlisten', sid: g.int(1000) }),
    () => ({ type: 'hello', token: 'x' }),
  ])();
}

/** Breaks a message one to three times over. */
function breakMessage(g: Gen, m: Record<string, Json>): string {
  // One to three breaks, each applied to the result of the one before, so a later break can
  // overwrite an earlier one.
  const steps = 1 + g.int(3);
  for (let i = 0; i < steps; i++) {
    const keys = Object.keys(m);
    // A small message can run out of keys, as `hello` does after two deletions. The key is then
    // undefined, which acts as the name 'undefined' and throws nothing.
    const key = g.pick(keys);
    const which = g.int(6);
    if (which === 0) delete m[key];
    else if (which === 1) m[key] = g.junk();
    else if (which === 2) m[g.text(8)] = g.junk();
    else if (which === 3) m.type = g.pick(['explode', '', 'ADD', 'listen ', g.text(5)]);
    else if (which === 4) {
      // Puts junk inside a nested object where there is one. A `where` list is an array and is
      // passed over, so `data` gets the junk instead.
      const inner = m[g.pick(['data', 'fields', 'query', 'where'])];
      if (inner && typeof inner === 'object' && !Array.isArray(inner)) inner[g.text(5)] = g.junk();
      else m.data = g.junk();
    } else m.rid = g.junk();
  }
  const text = JSON.stringify(m) ?? 'null';
  // Some frames are not even JSON.
  const cut = g.int(10);
  // Drops at least the last character and may leave an empty frame.
  if (cut === 0) return text.slice(0, g.int(text.length));
  if (cut === 1) {
    // Replaces one character with zero to three random ones; inside a string the result can still
    // be valid JSON.
    const at = g.int(text.length);
    return text.slice(0, at) + g.text(3) + text.slice(at + 1);
  }
  return text;
}

let server: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const storage = memoryStorage();
  const b = createNodeBackend(server.url, storage);
  const user = await b.auth.createAccount('fuzz@example.com', 'fuzz-pass');
  await b.auth.sendEmailVerification();
  const mail = await server.admin.mail();
  await fetch(mail[mail.length - 1]?.link ?? '');
  // The tests speak the protocol over bare sockets, so they need the token itself, read back from
  // where the client stored its session.
  token = (JSON.parse((await storage.get(SESSION_KEY)) as string) as { token: string }).token;
  uid = user.uid;
  b.close();
}, 30_000);
afterAll(async () => {
  await server.stop();
});

const KNOWN_CODES = new Set([
  'invalid-argument',
  'permission-denied',
  'not-found',
  'resource-exhausted',
  'user-token-expired',
  'invalid-user-token',
]);

describe('generated malformed input', () => {
  it('answers every broken WebSocket message with a protocol error and stays up', async () => {
    const g = new Gen(random(SEED));
    const answers: Record<string, unknown>[] = [];
    // Four connections of 600 messages make 2400 in all. The generator runs on across rounds, so
    // no round repeats the one before.
    for (let round = 0; round < 4; round++) {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/ws');
      let closed: number | null = null;
      ws.on('message', (d) => answers.push(JSON.parse(String(d)) as Record<string, unknown>));
      ws.on('close', (code) => (closed = code));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ type: 'hello', token }));
      for (let i = 0; i < 600; i++) {
        if (g.int(40) === 0) ws.send(Buffer.from(g.text(20)), { binary: true });
        else ws.send(breakMessage(g, validMessage(g, uid)));
      }
      // Valid messages use rids from 0 to 999, so this pong cannot be taken for an answer to one
      // of them.
      ws.send(JSON.stringify({ type: 'ping', rid: 999_999 }));
      await expect
        .poll(() => answers.some((a) => a.type === 'pong' && a.rid === 999_999), {
          timeout: 20_000,
        })
        .toBe(true);
      // `answers` is shared by the rounds. Left in, this pong would satisfy the next round's poll
      // before its own ping was answered.
      answers.splice(
        answers.findIndex((a) => a.type === 'pong' && a.rid === 999_999),
        1,
      );
      // Checked before the test closes the socket itself, so a code here could only come from the
      // connection ending early.
      expect(closed).toBeNull();
      ws.close();
    }
    const errors = answers.filter((a) => a.type === 'error');
    const unexpected = errors.filter((a) => !KNOWN_CODES.has(a.code as string));
    expect(unexpected).toEqual([]);
    // Almost every message is broken past use; the rest got ordinary answers.
    expect(errors.length).toBeGreaterThan(2000);
    expect((await fetch(server.url + '/healthz')).status).toBe(200);
  }, 60_000);

  it('answers every broken HTTP request 4xx and stays up', async () => {
    const g = new Gen(random(SEED + 1));
    const port = Number(new URL(server.url).port);
    const paths = [
      '/v1/auth/sign-in',
      '/v1/auth/sign-up',
      '/v1/auth/send-password-reset',
      '/v1/auth/profile',
      '/v1/file-url',
      '/admin/v1/documents/devices',
      '/admin/v1/mail',
      '/files/images/1.jpg',
      '/auth/reset',
      '/v1/ws',
    ];
    const unreadable = () =>
      g.pick(['//', '/\\', 'http://[', '//a:b@', '//:99999', '*', '?', '']) + g.text(4);
    const upgrade =
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    // Whitespace is stripped from the long random path so that it stays one target; the text from
    // unreadable() keeps its spaces and line breaks and may split the request line.
    const target = (): string =>
      g.pick([
        unreadable,
        () => g.pick(paths) + g.pick(['/%zz', '/%00', '/..%2F..', '?token=%', '/\u00e9', '#x']),
        () => '/' + g.text(30).replace(/[\s]/g, ''),
        () => '/v1/' + 'a'.repeat(g.pick([100, 9000])),
      ])();
    const request = (): string => {
      const kind = g.int(5);
      if (kind === 4) return `GET ${unreadable()} HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`;
      if (kind === 0) {
        // A target nobody can serve.
        return `${g.pick(['GET', 'POST', 'PUT', 'DELETE'])} ${target()} HTTP/1.1\r\nHost: x\r\n\r\n`;
      }
      if (kind === 1) {
        // A body that is not what the call takes.
        const body = g.pick([
          () => JSON.stringify(g.junk()).slice(0, g.int(50) + 1),
          () => g.text(40),
          () => JSON.stringify({ email: g.junk(), password: g.junk(), [g.text(4)]: g.junk() }),
        ])();
        // The slices here and below depend on the order of `paths`: the first three are the
        // sign-in, sign-up and reset calls.
        const p = g.pick(paths.slice(0, 3));
        // Counted in bytes because the text is sent as UTF-8: 'é' is one character but two bytes,
        // and a short count would cut the body.
        const length = Buffer.byteLength(body);
        return `POST ${p} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;
      }
      if (kind === 2) {
        // Headers it cannot take.
        const header = g.pick([
          'Content-Length: -1',
          'Content-Length: 1\r\nContent-Length: 2',
          'Transfer-Encoding: chunked\r\nContent-Length: 3',
          'Bad Header: x',
          `X-Big: ${'y'.repeat(20_000)}`,
          'Content-Length: abc',
        ]);
        return `POST ${g.pick(paths)} HTTP/1.1\r\nHost: x\r\n${header}\r\n\r\n`;
      }
      // Keys and tokens that are not ones.
      const auth = g.pick(['Bearer', 'Bearer x', `Bearer ${g.text(20)}`, 'Basic a', '']);
      const p = g.pick(paths.slice(3, 8));
      // Line breaks are taken out of the token so that it cannot end its header early.
      return `${g.pick(['GET', 'POST', 'PATCH'])} ${p} HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth.replace(/[\r\n]/g, '')}\r\nContent-Length: 2\r\n\r\n{}`;
    };

    const statuses: (number | null)[] = [];
    const sent: string[] = [];
    for (let batch = 0; batch < 60; batch++) {
      const texts = Array.from({ length: 25 }, request);
      sent.push(...texts);
      // Promise.all keeps the order, so statuses[i] belongs to sent[i]; the report below relies on
      // that.
      statuses.push(...(await Promise.all(texts.map((t) => status(port, t)))));
    }
    // A null status, meaning no status line came back, counts as a failure just like a 2xx or 5xx.
    const bad = statuses
      .map((s, i) => ({ s, request: sent[i]?.slice(0, 120) }))
      .filter(({ s }) => s === null || s < 400 || s >= 500);
    expect(bad).toEqual([]);
    expect((await fetch(server.url + '/healthz')).status).toBe(200);
  }, 60_000);
});

function status(port: number, text: string): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    // Runs on the first full line, an error, a close or 5 seconds of silence. It can run twice,
    // since destroying the socket also emits 'close', but a promise settles only once.
    const done = () => {
      socket.destroy();
      // With no status line the number is NaN, which `||` turns into null.
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? NaN) || null);
    };
    socket.on('data', (d) => {
      reply += d.toString('latin1');
      if (reply.includes('\r\n')) done();
    });
    socket.on('error', done);
    socket.on('close', done);
    socket.setTimeout(5000, done);
    socket.write(text, 'utf8');
  });
}
