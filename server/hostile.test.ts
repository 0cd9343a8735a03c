/**
 * The back end facing whatever reaches its port: requests it cannot read, clients that ask
 * for too much or stop reading, strangers after other people's accounts and names.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Recorder } from '../src/testing/recorder';
import { newDevice, newReading } from '../src/testing/records';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import {
  BEHIND_CLOSE,
  MAX_FILE_BYTES,
  MAX_MESSAGE_BYTES,
  SIGN_IN_FIRST_CLOSE,
  encodeData,
} from '../src/platform/backend/local/protocol';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import type { DocumentData, StoredDocument } from '../src/platform/backend/port';
import {
  BODY_RATE_WINDOW_MS,
  HEADERS_TIMEOUT_MS,
  MAX_BODY_BYTES_PER_SOURCE,
  MAX_LISTENS_PER_CONNECTION,
  MAX_SIGNED_OUT_BODY_BYTES,
  MAX_SIGNED_OUT_SOCKETS_PER_SOURCE,
  RATES,
} from './limits';
import { startTestServer, type TestServer } from './testing';

/**
 * Shared by most tests here, so its rate counts, mail and documents carry over from one to the
 * next. Tests that use up a limit per source send from a 127.0.0.x address of their own.
 */
let server: TestServer;
/**
 * Numbers the accounts so that no two in this run share an email address.
 */
let n = 0;
/**
 * Clients made by signedIn() stay connected after their test; afterAll closes them before it stops
 * the server.
 */
const opened: { close(): void }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const b of opened) b.close();
  await server.stop();
});

interface Account {
  uid: string;
  token: string;
  email: string;
}

/** A verified account, made through the client API and the mailed link. */
async function account(on: TestServer = server): Promise<Account> {
  const storage = memoryStorage();
  const b = createNodeBackend(on.url, storage);
  const email = `hostile${++n}.${process.pid}@example.com`;
  const user = await b.auth.createAccount(email, 'secret-pass');
  await b.auth.sendEmailVerification();
  // The mailbox also holds mail to other accounts, so it is filtered by address and the last match
  // is opened.
  const mail = (await on.admin.mail()).filter((m) => m.to === email);
  await fetch(mail[mail.length - 1]?.link ?? '');
  // The client gives no token through the calls used here, so it is read from the session it
  // stored.
  const token = (JSON.parse((await storage.get(SESSION_KEY)) as string) as { token: string }).token;
  b.close();
  return { uid: user.uid, token, email };
}

async function signedIn(a: Account, on: TestServer = server) {
  // Signs in without a password call: the session is written to the storage first, and
  // initialize() then picks it up. With the order reversed the client would start signed out.
  const storage = memoryStorage();
  await storage.set(
    SESSION_KEY,
    JSON.stringify({
      token: a.token,
      user: { uid: a.uid, email: a.email, displayName: null, emailVerified: true },
    }),
  );
  const b = createNodeBackend(on.url, storage);
  opened.push(b);
  await b.initialize();
  return b;
}

type Message = Record<string, unknown>;

/** A bare protocol client that also records the size of every frame it gets. */
async function client(token: string | null, on: TestServer = server) {
  const ws = new WebSocket(on.url.replace('http', 'ws') + '/v1/ws');
  // Messages not yet taken. next() removes the one it returns, so each is handed out once and the
  // others wait for a later call.
  const got: Message[] = [];
  const sizes: number[] = [];
  let closed: number | null = null;
  ws.on('message', (d: Buffer) => {
    // The length of the raw buffer, so this is bytes on the wire and not characters.
    sizes.push(d.length);
    got.push(JSON.parse(String(d)) as Message);
  });
  ws.on('close', (code) => (closed = code));
  // An 'error' event with no listener would throw and end the test run. A failure to connect is
  // still reported by the rejection below.
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const send = (m: Message) => ws.send(JSON.stringify(m));
  // Looks through the waiting messages from the oldest, every 10 ms, until one passes `test`. On
  // timeout the error shows what did arrive, cut to 500 characters.
  const next = async (test: (m: Message) => boolean, timeout = 10_000): Promise<Message> => {
    const deadline = Date.now() + timeout;
    while (Date.now() < deadline) {
      const at = got.findIndex(test);
      if (at >= 0) return got.splice(at, 1)[0] as Message;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no such message; got ${JSON.stringify(got).slice(0, 500)}`);
  };
  // The greeting goes first and its `welcome` is taken out here, so callers start with a
  // connection that has been accepted and never see that message.
  send({ type: 'hello', token });
  await next((m) => m.type === 'welcome');
  let rid = 1;
  const request = async (m: Message) => {
    const id = rid++;
    send({ ...m, rid: id });
    // A large result comes as several `docs` frames, all but the last marked `more`. This answers
    // with the last one and leaves the earlier ones in `got`.
    return next((r) => r.rid === id && (r.type !== 'docs' || r.more !== true));
  };
  // `closed` is handed out as a function because it is set later; the bare value would stay null.
  return { ws, got, sizes, send, next, request, closed: () => closed };
}

/** One raw request over TCP; answers the status of the reply (null when the line is cut). */
function rawRequest(port: number, text: string | Buffer): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    // Runs as soon as the first line is in, without waiting for the rest of the reply. Closing, an
    // error or 3 seconds of silence also end the wait, and then the answer is null unless a status
    // line came first.
    const done = () => {
      socket.destroy();
      const m = /^HTTP\/1\.1 (\d{3})/.exec(reply);
      resolve(m ? Number(m[1]) : null);
    };
    socket.on('data', (d) => {
      reply += d.toString('latin1');
      if (reply.includes('\r\n')) done();
    });
    socket.on('error', done);
    socket.on('close', done);
    socket.setTimeout(3000, done);
    socket.write(text);
  });
}

/** A JSON request from a chosen local address (to stand for another machine or source). */
function requestFrom(
  url: string,
  p: string,
  opts: { method?: string; body?: unknown; headers?: Record<string, string>; from?: string },
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const target = new URL(p, url);
    const text = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    // http.request can bind a local address, which fetch has no option for. The caller's headers
    // are spread last, so they can replace Content-Type or set Host.
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: opts.method ?? (text === undefined ? 'GET' : 'POST'),
        localAddress: opts.from,
        headers: { 'Content-Type': 'application/json', ...opts.headers },
      },
      (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString('utf8')));
        res.on('end', () => {
          let body: unknown = data;
          try {
            body = JSON.parse(data);
          } catch {
            // HTML pages stay text
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Gives undefined for a text page or a reply without an error, so a comparison with an expected
 * code fails instead of throwing.
 */
const errorCode = (body: unknown) => (body as { error?: { code?: string } }).error?.code;

async function healthy(on: TestServer = server): Promise<void> {
  expect((await fetch(on.url + '/healthz')).status).toBe(200);
}

/**
 * Reads the resident memory of the server process from /proc, so the tests that use it need Linux.
 * A line of 51200 kB gives 52,428,800 bytes; with no such line the result is NaN, which fails the
 * comparisons.
 */
function rssBytes(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/**
 * Ends after its last header line, so a request that uses it adds one more line break to close the
 * headers.
 */
const UPGRADE =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

describe('request targets it cannot read', () => {
  it.each(['//', '/\\', 'http://[', '//a:b@', '//:99999', '*', 'http://x/v1/ws'])(
    'answers %j 4xx, with and without an upgrade, and stays up',
    async (target) => {
      const port = Number(new URL(server.url).port);
      // A Node HTTP server hands upgrade requests to a different event from plain ones, so each
      // target has to be tried on both ways in.
      for (const extra of [UPGRADE, '']) {
        const status = await rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: x\r\n${extra}\r\n`);
        // A connection dropped without a reply gives null, which fails here too.
        expect(status).toBeGreaterThanOrEqual(400);
        expect(status).toBeLessThan(500);
      }
      await healthy();
    },
  );
});

describe('what one client may hold', () => {
  // 900,001 characters for a one-digit i: one such document fits in a frame of 1 MB, two do not.
  const big = (i: number) => 'x'.repeat(900_000) + String(i);

  it('refuses a flood of listens over large results before the memory grows', async () => {
    const a = await account();
    const c = await client(a.token);
    // Larger than the app may write: the outside programs may.
    for (let i = 0; i < 8; i++) {
      await server.admin.add('devices', newDevice(a.uid, { description: big(i) }));
    }
    // Measured after the documents are stored, so the growth checked below is that of the listens
    // alone.
    const before = rssBytes(server.pid());
    const codes: string[] = [];
    // Each listen has a limit of its own, so no two queries are equal. From sid 8 on, each asks
    // for all eight documents, about 7.2 MB.
    for (let sid = 1; sid <= 150; sid++) {
      c.send({
        type: 'listen',
        sid,
        collection: 'devices',
        query: { where: [{ field: 'uid', value: a.uid }], limit: sid },
      });
      // Waits for the last frame of each answer before the next listen, so the listens are
      // admitted or refused one at a time.
      const first = await c.next((m) => m.sid === sid && m.more !== true);
      if (first.type === 'error') codes.push(first.code as string);
    }
    // The first few fit; every later one is refused with a reason.
    expect(codes.length).toBeGreaterThan(140);
    expect(new Set(codes)).toEqual(new Set(['resource-exhausted']));
    // Held in full, the 150 results would come to about 1,055 MB: some 25 MB for the first seven
    // and 7.2 MB for each of the other 143.
    expect(rssBytes(server.pid()) - before).toBeLessThan(200 * 1024 * 1024);
    expect(Math.max(...c.sizes)).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    c.ws.close();
    await healthy();
  }, 60_000);

  it('delivers a result larger than one frame whole, in frames of at most 1 MB', async () => {
    const a = await account();
    const c = await client(a.token);
    for (let i = 0; i < 4; i++) {
      await server.admin.add('devices', newDevice(a.uid, { description: big(i) }));
    }
    const docs = await c.request({
      type: 'query',
      collection: 'devices',
      where: [{ field: 'uid', value: a.uid }],
    });
    // Four documents make about 3.6 MB, so the answer has to be split; request() returns its last
    // frame.
    expect(docs.type).toBe('docs');
    expect(Math.max(...c.sizes)).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    c.ws.close();

    // The same result through the client library, which has to put the frames together again both
    // for a listen and for a query.
    const b = await signedIn(a);
    const r = new Recorder<StoredDocument[]>();
    b.documents.listen('devices', { where: [{ field: 'uid', value: a.uid }] }, r.next, r.error);
    const all = await r.until((d) => d.length === 4);
    expect(all.map((d) => String(d.data.description).length).sort()).toEqual([
      900_001, 900_001, 900_001, 900_001,
    ]);
    const q = await b.documents.query('devices', [{ field: 'uid', value: a.uid }]);
    expect(q).toHaveLength(4);
  }, 30_000);

  it(`refuses more than ${MAX_LISTENS_PER_CONNECTION} listens on one connection`, async () => {
    const a = await account();
    const c = await client(a.token);
    // Sent without waiting for answers; only the last one, a single listen past the bound, is
    // expected to fail.
    for (let sid = 1; sid <= MAX_LISTENS_PER_CONNECTION + 1; sid++) {
      c.send({
        type: 'listen',
        sid,
        collection: 'detections',
        query: { where: [{ field: 'uid', value: a.uid }], limit: sid },
      });
    }
    const last = await c.next((m) => m.sid === MAX_LISTENS_PER_CONNECTION + 1);
    expect(last).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Closing one makes room again.
    c.send({ type: 'unlisten', sid: 1 });
    c.send({
      type: 'listen',
      sid: 1000,
      collection: 'detections',
      query: { where: [{ field: 'uid', value: a.uid }] },
    });
    expect((await c.next((m) => m.sid === 1000)).type).toBe('snapshot');
    c.ws.close();
  });

  it('ends a client that stops reading, while one that reads keeps its stream', async () => {
    const a = await account();
    const device = await server.admin.add('devices', newDevice(a.uid, { description: big(0) }));
    const query = { where: [{ field: 'uid', value: a.uid }] };

    const reader = await signedIn(a);
    const seen = new Recorder<StoredDocument[]>();
    reader.documents.listen('devices', query, seen.next, seen.error);
    // The reader must have its first result before the changes start, so that what follows tests a
    // running stream.
    await seen.until((d) => d.length === 1);

    // Ten listens of the device, so each change queues about 9 MB for this client.
    const slow = await client(a.token);
    for (let sid = 1; sid <= 10; sid++) {
      slow.send({ type: 'listen', sid, collection: 'devices', query: { ...query, limit: sid } });
      // The first answer to each listen is read before the client goes quiet, so all ten are in
      // place when the changes begin.
      await slow.next((m) => m.sid === sid);
    }
    // Pausing the TCP socket beneath the WebSocket library stops all reading, so data backs up to
    // the server as it would with a stalled client.
    const socket = (slow.ws as unknown as { _socket: net.Socket })._socket;
    socket.pause();

    const before = rssBytes(server.pid());
    for (let i = 1; i <= 20; i++) await server.admin.update('devices', device, { name: `v${i}` });
    // The reading client has to reach the last change while the other is still asleep, which shows
    // that one slow connection does not hold up the rest.
    await seen.until((d) => d[0]?.data.name === 'v20');
    // Unbounded, the server would be holding some 180 MB for the sleeping client by now.
    expect(rssBytes(server.pid()) - before).toBeLessThan(100 * 1024 * 1024);

    // Reading has to start again first: the close code lies behind the queued data, and `closed`
    // stays null until it is read.
    socket.resume();
    await expect.poll(() => slow.closed(), { timeout: 10_000 }).toBe(BEHIND_CLOSE);
    await healthy();
  }, 60_000);
});

describe('heartbeat', () => {
  let quick: TestServer;
  beforeAll(async () => {
    // A server of its own with a beat of 200 ms, so that a missed ping shows within the test's few
    // seconds.
    quick = await startTestServer({ env: { TILLORA_HEARTBEAT_MS: '200' } });
  });
  afterAll(async () => {
    await quick.stop();
  });

  it('ends a connection that stops answering pings, and keeps one that answers', async () => {
    const port = Number(new URL(quick.url).port);
    // A plain TCP socket that makes the handshake and then writes nothing, so no ping is ever
    // answered. The `ws` client below answers pings by itself.
    const silent = net.connect(port, '127.0.0.1');
    let ended = false;
    // The data must be drained even though it is not used; an unread socket would not report its
    // end.
    silent.on('data', () => undefined);
    silent.on('close', () => (ended = true));
    silent.on('error', () => undefined);
    silent.write(`GET /v1/ws HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`);

    const answering = new WebSocket(quick.url.replace('http', 'ws') + '/v1/ws');
    let answeringClosed = false;
    answering.on('close', () => (answeringClosed = true));
    await new Promise((r) => answering.once('open', r));
    answering.send(JSON.stringify({ type: 'hello', token: null }));

    await expect.poll(() => ended, { timeout: 5_000 }).toBe(true);
    // Three more beats of 200 ms, so the answering client has to live through pings after the
    // silent one is gone.
    await new Promise((r) => setTimeout(r, 600));
    expect(answeringClosed).toBe(false);
    answering.close();
  });
});

describe('the dev mailbox', () => {
  // Takes the path and key from the printed address without its host, so a test can send them to
  // another address of the same server.
  const withKey = (on: TestServer) => {
    const printed = new URL(on.mailboxUrl() ?? '');
    return printed.pathname + printed.search;
  };

  it('answers this machine under its own name only', async () => {
    expect((await requestFrom(server.url, withKey(server), {})).status).toBe(200);
    // The connection comes from this machine and the key is right; only the name in Host differs,
    // as for a page whose own domain points here.
    const rebound = await requestFrom(server.url, withKey(server), {
      headers: { Host: 'evil.test' },
    });
    expect(rebound.status).toBe(403);
    // The admin call asks for its own authorization, and being on the same machine does not
    // replace it.
    expect((await requestFrom(server.url, '/admin/v1/mail', {})).status).toBe(401);
  });

  it('shows no link without its key, whatever the address; the printed link works', async () => {
    // Puts a mail with a link in the mailbox. With none there, the checks for `token=` would pass
    // without showing anything.
    await account();
    // No key, an empty one, a wrong one, and the right one under a parameter name in the wrong
    // case.
    for (const p of [
      '/mail',
      '/mail?key=',
      '/mail?key=guess',
      `/mail?KEY=${new URL(server.mailboxUrl() ?? '').searchParams.get('key')}`,
    ]) {
      for (const from of ['127.0.0.1', '127.0.0.9']) {
        const page = await requestFrom(server.url, p, { from });
        expect(page.status).toBe(403);
        // The body may be parsed JSON or plain text; writing it out as JSON lets one check search
        // both.
        expect(String(JSON.stringify(page.body))).not.toContain('token=');
      }
    }
    // The same mailbox with its key does show a link, so the refusals above were hiding something.
    const printed = await fetch(server.mailboxUrl() ?? '');
    expect(printed.status).toBe(200);
    expect(await printed.text()).toContain('token=');
    // The printed key is the one made into the data dir, readable by its owner only.
    const key = fs.readFileSync(path.join(server.dataDir, 'mailbox-key'), 'utf8').trim();
    expect(server.mailboxUrl()).toBe(`${server.url}/mail?key=${key}`);
    // The mask drops the file type bits: a regular file with mode 0o100600 leaves 0o600.
    expect(fs.statSync(path.join(server.dataDir, 'mailbox-key')).mode & 0o777).toBe(0o600);
  });

  // Worked out while the tests are collected, because skipIf needs the answer then. It is
  // undefined on a machine with only loopback addresses, and the test is skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)(
    'is refused to another machine, and off when serving one',
    async () => {
      // Once the server listens on all addresses the mailbox has to be turned on by name; the
      // second server shows that it is off otherwise.
      const lan = await startTestServer({
        env: { TILLORA_HOST: '0.0.0.0', TILLORA_DEV_MAILBOX: 'on' },
      });
      const offByDefault = await startTestServer({ env: { TILLORA_HOST: '0.0.0.0' } });
      try {
        const port = new URL(lan.url).port;
        // Both ends use the outside address, so the server sees a source that is not loopback
        // although the request never leaves this machine.
        const fromAfar = await requestFrom(`http://${external}:${port}`, withKey(lan), {
          from: external,
        });
        expect(fromAfar.status).toBe(403);
        expect(String(fromAfar.body)).not.toContain('token=');
        // The same page and key over the server's own address, so the refusal above was for the
        // source and not for the key.
        expect((await requestFrom(lan.url, withKey(lan), {})).status).toBe(200);
        expect(offByDefault.mailboxUrl()).toBeNull();
        expect((await requestFrom(offByDefault.url, '/mail', {})).status).toBe(404);
      } finally {
        await lan.stop();
        await offByDefault.stop();
      }
    },
    30_000,
  );
});

describe('accounts under attack', () => {
  it("does not let a stranger's failures lock the owner out", async () => {
    const a = await account();
    const creds = (password: string) => ({ email: a.email, password });
    for (let i = 0; i < 12; i++) {
      const r = await requestFrom(server.url, '/v1/auth/sign-in', {
        body: creds('guess-' + i),
        from: '127.0.0.2',
      });
      // The first ten wrong passwords, i from 0 to 9, are checked and turned down; the last two
      // are no longer checked.
      expect(errorCode(r.body)).toBe(i < 10 ? 'invalid-credential' : 'too-many-requests');
    }
    // Even the right password is refused from the blocked source, so the limit gives no hint that
    // a guess was correct.
    const stranger = await requestFrom(server.url, '/v1/auth/sign-in', {
      body: creds('secret-pass'),
      from: '127.0.0.2',
    });
    expect(errorCode(stranger.body)).toBe('too-many-requests');
    // The same address and password from another source work, so failures are not counted against
    // the account alone.
    const owner = await requestFrom(server.url, '/v1/auth/sign-in', {
      body: creds('secret-pass'),
      from: '127.0.0.1',
    });
    expect(owner.status).toBe(200);
  });

  it('limits reset mail per address and per source, and a stranger blocks no owner', async () => {
    const a = await account();
    const ask = (email: string, from: string) =>
      requestFrom(server.url, '/v1/auth/send-password-reset', { body: { email }, from });
    // Read from the limits themselves, so the test follows a change to them.
    const perPair = RATES.resetMailPerAddressAndSource.limit;
    for (let i = 0; i < perPair; i++) expect((await ask(a.email, '127.0.0.3')).status).toBe(200);
    const over = await ask(a.email, '127.0.0.3');
    expect(over.status).toBe(429);
    expect(errorCode(over.body)).toBe('too-many-requests');
    // The owner, elsewhere, still gets their mail.
    expect((await ask(a.email, '127.0.0.4')).status).toBe(200);
    // Polled, as the mail may be recorded after the answer is sent. The refused request must add
    // none: the count is the allowed ones plus the owner's.
    await expect
      .poll(
        async () =>
          (await server.admin.mail()).filter((m) => m.to === a.email && m.kind === 'reset-password')
            .length,
      )
      .toBe(perPair + 1);

    // One source asking for many addresses, known or not.
    const statuses: number[] = [];
    // One request more than the limit, each for a new address, so only the count per source can
    // run out. Unknown addresses get the same 200, which tells the asker nothing about who has an
    // account.
    for (let i = 0; i <= RATES.resetMailPerSource.limit; i++) {
      statuses.push((await ask(`nobody${i}.${process.pid}@example.com`, '127.0.0.5')).status);
    }
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('photo names', () => {
  const put = (a: Account, p: string, body: Uint8Array<ArrayBuffer>) =>
    fetch(`${server.url}/v1/files/${p}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'image/jpeg' },
      body,
    });
  // Asks for the address of the user's own photo by name. The address is then fetched without the
  // user's token.
  const urlOf = async (a: Account, p: string) => {
    const res = await fetch(`${server.url}/v1/file-url`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: p }),
    });
    return ((await res.json()) as { url: string }).url;
  };

  it("cannot be taken from other users: a squatter's names block nobody else", async () => {
    const squatter = await account();
    const victim = await account();
    const start = Date.now();
    // Every one of these has to succeed, so the upload limit per user must stay at 20 or more. The
    // second byte is i, which tells the photos apart later.
    for (let i = 0; i < 20; i++) {
      expect((await put(squatter, `images/${start + i}.jpg`, new Uint8Array([1, i]))).status).toBe(
        201,
      );
    }
    const name = `images/${start + 5}.jpg`;
    expect((await put(victim, name, new Uint8Array([2, 2]))).status).toBe(201);
    // A name is held per user and is written once: the second upload is refused, and the download
    // below still gives the first bytes.
    expect((await put(victim, name, new Uint8Array([3]))).status).toBe(409);
    const mine = await fetch(await urlOf(victim, name));
    expect(new Uint8Array(await mine.arrayBuffer())).toEqual(new Uint8Array([2, 2]));
    // The name was made with i = 5, so the other user's photo under it is [1, 5], untouched by the
    // victim's upload.
    const theirs = await fetch(await urlOf(squatter, name));
    expect(new Uint8Array(await theirs.arrayBuffer())).toEqual(new Uint8Array([1, 5]));
  });

  it("answers alike for another user's name and for one nobody holds", async () => {
    const holder = await account();
    const asker = await account();
    const held = `images/${Date.now()}held.jpg`;
    expect((await put(holder, held, new Uint8Array([1]))).status).toBe(201);
    const ask = async (p: string) => {
      const res = await fetch(`${server.url}/v1/file-url`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${asker.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: p }),
      });
      // The raw text is compared along with the status, so the whole reply must match, and it
      // cannot repeat the name it was asked for.
      return { status: res.status, body: await res.text() };
    };
    expect(await ask(held)).toEqual(await ask(`images/${Date.now()}free.jpg`));
  });

  it('limits the uploads of one user', async () => {
    const a = await account();
    const statuses: number[] = [];
    // Runs to the limit and once beyond, under a new name each time, so the last answer comes from
    // the rate and not from a name already held.
    for (let i = 0; i <= RATES.uploadsPerUser.limit; i++) {
      statuses.push((await put(a, `images/${i}.jpg`, new Uint8Array([i]))).status);
    }
    expect(statuses.slice(0, -1).every((s) => s === 201)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });

  it.each(['images/a.b.c.jpg', 'images/x.jpeg', 'images/x.JPG', 'images/-x.jpg'])(
    'refuses the name %s',
    async (p) => {
      // The account is verified and the request is otherwise like those that get 201, so the
      // refusal is down to the name.
      expect((await put(await account(), p, new Uint8Array([1]))).status).toBe(400);
    },
  );

  it('clears the remains of interrupted uploads at start', async () => {
    // A folder that belongs to no account made here: the clearing has to go through what is on the
    // disk, not only through known users.
    const dir = path.join(server.dataDir, 'files', 'someone', 'images');
    fs.mkdirSync(dir, { recursive: true });
    const part = path.join(dir, '1.jpg.abcdef.part');
    fs.writeFileSync(part, 'half a photo');
    // The restart keeps the data dir, so the file is there when the server starts and has to be
    // gone once it is up.
    await server.restart();
    expect(fs.existsSync(part)).toBe(false);
  }, 30_000);
});

describe('a device given to another user', () => {
  it("never shows the old owner the new owner's readings", async () => {
    const owner = await account();
    const next = await account();
    const did = await server.admin.add('devices', newDevice(owner.uid));
    const b = await signedIn(owner);
    const r = new Recorder<StoredDocument[]>();
    // The listen names both the device and the reader's own uid; the query by the device alone is
    // the one refused below.
    const own = [
      { field: 'did', value: did },
      { field: 'uid', value: owner.uid },
    ];
    b.documents.listen('device_data', { where: own }, r.next, r.error);
    // Waits for the first result, so the listen is running before the device changes hands.
    await r.until(() => true);

    await server.admin.update('devices', did, { uid: next.uid });
    // The new owner's reading goes in before the old owner's. Once '11' has arrived, '99' would
    // have been seen too if it were going to be, so its absence means something.
    await server.admin.add('device_data', newReading(next.uid, did, { nitrogen: '99' }));
    await server.admin.add('device_data', newReading(owner.uid, did, { nitrogen: '11' }));
    await r.until((d) => d.some((x) => x.data.nitrogen === '11'));
    // Searches every result the listen ever gave, not only the latest, so a reading shown for a
    // moment also fails.
    expect(r.values.flat().some((d) => d.data.nitrogen === '99')).toBe(false);
    // A readings query by the device alone is refused to anybody.
    const byDevice = new Recorder<StoredDocument[]>();
    b.documents.listen(
      'device_data',
      { where: [{ field: 'did', value: did }] },
      byDevice.next,
      byDevice.error,
    );
    expect((await byDevice.untilError()).code).toBe('permission-denied');
  });
});

describe('keys an object cannot hold', () => {
  it('refuses __proto__ in fields and documents instead of dropping it', async () => {
    const a = await account();
    const c = await client(a.token);
    const added = await c.request({
      type: 'add',
      collection: 'devices',
      data: encodeData(newDevice(a.uid)),
    });
    // JSON.parse makes `__proto__` a real key that survives being written out again; in an object
    // literal it would set the prototype and never be sent.
    const update = await c.request({
      type: 'update',
      collection: 'devices',
      id: added.id as string,
      fields: JSON.parse('{"__proto__": {"name": "x"}}') as DocumentData,
    });
    expect(update).toMatchObject({ type: 'error', code: 'invalid-argument' });
    c.ws.close();
    // The body is written as text for the same reason, so the key reaches the admin call as it
    // stands.
    const admin = await fetch(`${server.url}/admin/v1/documents/plant_diseases/p1`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${server.serviceKey}` },
      body: '{"name":"x","__proto__":{"cause":"y"}}',
    });
    expect(admin.status).toBe(400);
  });
});

/** Room for a loaded machine: the servers answer these within a second or two. */
const WAIT = { timeout: 10_000 };

/** A bare WebSocket from a chosen local address; records its messages and its close code. */
async function socketFrom(from: string, token: string | null | undefined, on: TestServer = server) {
  const ws = new WebSocket(on.url.replace('http', 'ws') + '/v1/ws', { localAddress: from });
  const got: Message[] = [];
  let closed: number | null = null;
  ws.on('message', (d: Buffer) => got.push(JSON.parse(String(d)) as Message));
  ws.on('close', (code) => (closed = code));
  ws.on('error', () => undefined);
  // Settles on either event, so a socket that is refused while opening gives a result to inspect
  // and not a test that hangs.
  await new Promise((resolve) => {
    ws.once('open', resolve);
    ws.once('close', resolve);
  });
  // A string signs in, null greets without an account, and undefined sends nothing at all. The
  // socket may already have been closed, so its state is checked first.
  if (token !== undefined && ws.readyState === ws.OPEN)
    ws.send(JSON.stringify({ type: 'hello', token }));
  return { ws, got, closed: () => closed };
}

/** A raw request whose body is held back; answers when its reply comes and when it is cut. */
function heldRequest(port: number, text: string, from = '127.0.0.1') {
  const opened = Date.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let reply = '';
  socket.on('data', (d) => (reply += d.toString('latin1')));
  socket.on('error', () => undefined);
  socket.write(text);
  return {
    socket,
    // Matches the first status line only and is NaN until one is in, so it can be polled. After a
    // `100 Continue` it stays 100, and the final answer has to be looked for in reply().
    status: () => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? NaN),
    reply: () => reply,
    /** Milliseconds from the start until the server cut the line. */
    cut: new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - opened))),
  };
}

describe('floods of sockets that do not sign in', () => {
  it('keep room for a verified user of the same source, and /healthz answers', async () => {
    const from = '127.0.0.6';
    // All opened together from one source, 40 more than may stay without signing in.
    const flood = await Promise.all(
      Array.from({ length: MAX_SIGNED_OUT_SOCKETS_PER_SOURCE + 40 }, () => socketFrom(from, null)),
    );
    await expect
      .poll(() => flood.filter((s) => s.closed() === SIGN_IN_FIRST_CLOSE).length, WAIT)
      .toBe(40);
    const welcomed = flood.filter((s) => s.got.some((m) => m.type === 'welcome'));
    expect(welcomed).toHaveLength(MAX_SIGNED_OUT_SOCKETS_PER_SOURCE);
    // Each socket that was turned away also got a message with the reason before its close.
    expect(flood.filter((s) => s.got.some((m) => m.code === 'resource-exhausted')).length).toBe(40);

    // Past the bound a socket may only sign in, and soon.
    const silent = await socketFrom(from, undefined);
    // This one never says hello, so the server has to end it on its own; 1008 is the WebSocket
    // code for a policy violation.
    await expect.poll(silent.closed, { timeout: 6_000 }).toBe(1008);

    const a = await account();
    // The flood is still connected at this point, so the token has to get this socket in although
    // the source has used up its places.
    const user = await socketFrom(from, a.token);
    await expect.poll(() => user.got.find((m) => m.type === 'welcome')?.user, WAIT).toBeTruthy();
    user.ws.send(
      JSON.stringify({
        type: 'listen',
        sid: 1,
        collection: 'devices',
        query: { where: [{ field: 'uid', value: a.uid }] },
      }),
    );
    await expect.poll(() => user.got.some((m) => m.type === 'snapshot'), WAIT).toBe(true);
    await healthy();
    for (const s of [...flood, user]) s.ws.close();
  });
});

describe('slow and held requests', () => {
  const port = () => Number(new URL(server.url).port);

  it('cuts headers sent a byte at a time, and bodies that stop short', async () => {
    // An 'X' every half second never finishes the header line but keeps the line busy, so a
    // timeout on silence would not fire. Only a bound on the total time for headers cuts it.
    const slow = heldRequest(port(), 'GET /healthz HTTP/1.1\r\n');
    const drip = setInterval(() => {
      if (!slow.socket.destroyed) slow.socket.write('X');
    }, 500);
    const body = JSON.stringify({
      email: `held.${process.pid}@example.com`,
      password: 'secret-pass',
    });
    // Declares the full length and holds back the last character, so the server waits for a byte
    // that never comes.
    const held = heldRequest(
      port(),
      `POST /v1/auth/sign-up HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, -1)}`,
    );
    const [headerCut, bodyCut] = await Promise.all([slow.cut, held.cut]);
    clearInterval(drip);
    expect(headerCut).toBeLessThan(HEADERS_TIMEOUT_MS + 3_000);
    expect(bodyCut).toBeLessThan(2 * BODY_RATE_WINDOW_MS + 2_000);
    await healthy();
  }, 30_000);

  it('refuses before reading a body: too large, over the rate, past the bytes in flight', async () => {
    // Only the headers are sent. An answer without a single byte of body shows that the declared
    // length was enough to refuse.
    const big = heldRequest(
      port(),
      `POST /v1/auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${MAX_SIGNED_OUT_BODY_BYTES + 1}\r\n\r\n`,
    );
    await expect.poll(big.status, WAIT).toBe(400);
    big.socket.destroy();

    const a = await account();
    const from = '127.0.0.8';
    // Declares the largest allowed file and sends none of it, so each one admitted holds its full
    // size against the source.
    const upload = (name: string) =>
      heldRequest(
        port(),
        `PUT /v1/files/images/${name}.jpg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${a.token}\r\n` +
          `Content-Type: image/jpeg\r\nContent-Length: ${MAX_FILE_BYTES}\r\n\r\n`,
        from,
      );
    // As many full-size files as fit whole: if a source might send 64 MB and a file be 10 MB, six
    // would be admitted, nine opened and three refused.
    const admitted = Math.floor(MAX_BODY_BYTES_PER_SOURCE / MAX_FILE_BYTES);
    const held = Array.from({ length: admitted + 3 }, (_, i) => upload(`held${i}`));
    await expect.poll(() => held.filter((h) => h.status() === 429).length, WAIT).toBe(3);
    // The admitted ones are receiving into their .part files, none of them in memory.
    const parts = () =>
      fs
        .readdirSync(path.join(server.dataDir, 'files', a.uid, 'images'))
        .filter((f) => f.endsWith('.part'));
    await expect.poll(() => parts().length, WAIT).toBe(admitted);
    for (const h of held) h.socket.destroy();
    // Dropping the connections must also remove the files begun for them, with no restart in
    // between.
    await expect.poll(() => parts().length, WAIT).toBe(0);

    // The bytes in flight are given back.
    const res = await fetch(`${server.url}/v1/files/images/after.jpg`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(res.status).toBe(201);

    // Past the upload rate the answer comes before any of the body.
    for (let i = 0; i < RATES.uploadsPerUser.limit; i++) {
      const more = await fetch(`${server.url}/v1/files/images/r${i}.jpg`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array([i]),
      });
      // Earlier uploads in this test may already count against the limit, so the refusal can come
      // before the loop ends.
      if (more.status === 429) break;
    }
    // Again only headers, and from another local address than the loop used: the rate follows the
    // user, not the source.
    const over = upload('over');
    await expect.poll(over.status, WAIT).toBe(429);
    over.socket.destroy();
  }, 30_000);

  it('tells a client that asks first to send its body only once the body is admitted', async () => {
    const a = await account();
    // With `Expect: 100-continue` the client sends its headers and waits for a `100 Continue`
    // before the body.
    const ask = (name: string, token: string) =>
      heldRequest(
        port(),
        `PUT /v1/files/images/${name}.jpg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: image/jpeg\r\nContent-Length: 3\r\nExpect: 100-continue\r\n\r\n',
      );
    const refused = ask('asked', 'forged');
    await expect.poll(refused.status, WAIT).toBe(401);
    // The refusal has to be the first and only answer; a `100 Continue` before it would have
    // invited the body.
    expect(refused.reply()).not.toContain('100 Continue');
    refused.socket.destroy();

    // The same name again: the refused request must not have taken it, or this upload could not
    // end in 201.
    const admitted = ask('asked', a.token);
    await expect.poll(admitted.status, WAIT).toBe(100);
    // Exactly the three bytes that were declared, sent only now that the server has asked for
    // them.
    admitted.socket.write(Buffer.from([0xff, 0xd8, 0xff]));
    await expect.poll(() => admitted.reply(), WAIT).toContain('HTTP/1.1 201');
    admitted.socket.destroy();
  });
});
