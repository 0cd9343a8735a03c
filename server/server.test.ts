/*
 * Runs a back end in a child process and checks from outside how its WebSocket, HTTP, file and
 * admin interfaces treat bad and good input. One server and one verified account are set up first
 * and shared, so documents, files and mail left by one test are still there for the next.
 * Hand-written frames and requests go through small helpers that skip the real client, while the
 * live-listener and restart tests use that client end to end. The restart test kills and
 * relaunches the shared server, so what follows it talks to a new process on the same data dir.
 * The service-key creation test calls its loader directly on a directory of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Recorder } from '../src/testing/recorder';
import { newDevice } from '../src/testing/records';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend, signUpVerified } from '../src/platform/backend/local/testing';
import { GeoPoint, Timestamp, type StoredDocument } from '../src/platform/backend/port';
import { loadServiceKey } from './secrets';
import { startTestServer, type TestServer } from './testing';

/**
 * These are filled in by `beforeAll`, so they are still undefined while the `describe` bodies and
 * `it.each` tables are being built. Read them inside a test or as a default parameter, which is
 * evaluated at each call.
 */
let server: TestServer;
let token: string;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const storage = memoryStorage();
  const b = createNodeBackend(server.url, storage);
  await b.auth.createAccount('raw@example.com', 'raw-pass');
  await b.auth.sendEmailVerification();
  const mail = await server.admin.mail();
  // Opening the mailed link is what verifies the address. The newest mail is the last in the list;
  // with no mail at all, `fetch('')` rejects and the setup fails here rather than in some later
  // test.
  await fetch(mail[mail.length - 1]?.link ?? '');
  // The client saves its session as JSON under `SESSION_KEY`. The token is lifted from there so
  // that raw sockets and plain `fetch` calls can act as this account without the client.
  token = (JSON.parse((await storage.get(SESSION_KEY)) as string) as { token: string }).token;
  uid = b.auth.currentUser()?.uid as string;
  b.close();
}, 30_000);
afterAll(async () => {
  await server.stop();
});

/** A bare protocol client: what a buggy or hostile client could send. */
async function raw(hello: string | null = token) {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/ws');
  // Every message since the connection opened stays here in order of arrival; nothing is taken out
  // once read.
  const got: Record<string, unknown>[] = [];
  let closed: number | null = null;
  ws.on('message', (d) => got.push(JSON.parse(String(d)) as Record<string, unknown>));
  ws.on('close', (code) => (closed = code));
  // An `error` event without a listener would be thrown and take down the test run. This one stays
  // for the life of the socket, while the `once` below serves for a single error.
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'hello', token: hello }));
  // Looks through `got` from the start, about every 10 ms for 300 rounds, so roughly 3 seconds. It
  // returns the oldest match, even one that came before the call: to wait for a second message of
  // the same type, the test function must tell the two apart, for instance by `rid`.
  const next = async (test: (m: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 300; i++) {
      const m = got.find(test);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no such message; got ${JSON.stringify(got)}`);
  };
  // Both answers to the hello count, so a caller with a refused token gets its client back too and
  // can inspect the refusal.
  await next((m) => m.type === 'welcome' || m.type === 'session-ended');
  // `closed` is handed out as a function because the code arrives later; a plain value would stay
  // the `null` of this moment.
  return { ws, got, next, closed: () => closed };
}

describe('bad input over the WebSocket', () => {
  // Each row holds a name, the exact text to send and the `rid` the error must echo. It is
  // `undefined` where the text sends no usable one: the broken JSON cannot be parsed, the listen
  // carries a `sid` instead, and the second hello has no id.
  it.each([
    ['malformed JSON', '{"type": "add",', undefined],
    ['an unknown message kind', JSON.stringify({ type: 'explode', rid: 1 }), 1],
    ['a message without a kind', JSON.stringify({ rid: 2 }), 2],
    [
      'an unknown collection',
      JSON.stringify({ type: 'add', rid: 3, collection: 'users', data: {} }),
      3,
    ],
    [
      'a filter on an odd key',
      JSON.stringify({
        type: 'query',
        rid: 4,
        collection: 'devices',
        where: [{ field: 'uid;drop', value: 'x' }],
      }),
      4,
    ],
    [
      'a nested filter key',
      JSON.stringify({
        type: 'query',
        rid: 5,
        collection: 'devices',
        where: [{ field: 'a.b', value: 'x' }],
      }),
      5,
    ],
    [
      'a filter on a map value',
      JSON.stringify({
        type: 'query',
        rid: 6,
        collection: 'devices',
        where: [{ field: 'uid', value: { a: 1 } }],
      }),
      6,
    ],
    [
      'a malformed typed value',
      JSON.stringify({
        type: 'add',
        rid: 7,
        collection: 'devices',
        data: { created_at: { $timestamp: { seconds: 'x', nanoseconds: 0 } } },
      }),
      7,
    ],
    [
      'an out-of-range geopoint',
      JSON.stringify({
        type: 'update',
        rid: 8,
        collection: 'devices',
        id: 'abc',
        fields: { geolocation: { $geopoint: { latitude: 91, longitude: 0 } } },
      }),
      8,
    ],
    [
      'a bad document id',
      JSON.stringify({ type: 'delete', rid: 9, collection: 'devices', id: '../devices' }),
      9,
    ],
    [
      'a negative limit',
      JSON.stringify({
        type: 'listen',
        sid: 10,
        collection: 'devices',
        query: { where: [], limit: -1 },
      }),
      undefined,
    ],
    ['a second hello', JSON.stringify({ type: 'hello', token: null }), undefined],
  ])('answers %s with an error and goes on', async (_name, text, rid) => {
    const c = await raw();
    c.ws.send(text);
    const error = await c.next((m) => m.type === 'error');
    expect(error.code).toBe('invalid-argument');
    if (rid !== undefined) expect(error.rid).toBe(rid);
    // The pong shows that the same socket survived the error. No row uses 99 as its `rid`, so the
    // answer cannot be mistaken for one to the bad message.
    c.ws.send(JSON.stringify({ type: 'ping', rid: 99 }));
    await c.next((m) => m.type === 'pong' && m.rid === 99);
    c.ws.close();
  });

  it('closes only the socket that sends a frame over 1 MB', async () => {
    const c = await raw();
    // The string alone is 1,048,576 characters, so the JSON around it pushes the frame past 1 MB.
    c.ws.send(
      JSON.stringify({
        type: 'add',
        rid: 1,
        collection: 'devices',
        data: { x: 'y'.repeat(1024 * 1024) },
      }),
    );
    // Polls for up to about 2 seconds and leaves the verdict to the `expect` below, which then
    // shows `null` if the socket stayed open.
    for (let i = 0; i < 200 && c.closed() === null; i++)
      await new Promise((r) => setTimeout(r, 10));
    // 1009 is the WebSocket protocol's close code for a message that is too big.
    expect(c.closed()).toBe(1009);
    const d = await raw();
    d.ws.send(JSON.stringify({ type: 'ping', rid: 1 }));
    await d.next((m) => m.type === 'pong');
    d.ws.close();
  });

  it('ends a forged session and answers its requests as signed out', async () => {
    const c = await raw('forged-token');
    // `raw` returns after a welcome or a session end has come, so `got[0]` exists. Checking the
    // first entry also rules out a welcome sent ahead of the refusal.
    expect(c.got[0]).toMatchObject({ type: 'session-ended', code: 'invalid-user-token' });
    for (let i = 0; i < 200 && c.closed() === null; i++)
      await new Promise((r) => setTimeout(r, 10));
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so 4001 is this
    // server's own.
    expect(c.closed()).toBe(4001);
  });

  it('refuses a second listen under an open subscription id', async () => {
    const c = await raw();
    const listen = {
      type: 'listen',
      sid: 1,
      collection: 'devices',
      query: { where: [{ field: 'uid', value: uid }] },
    };
    c.ws.send(JSON.stringify(listen));
    // The snapshot proves that subscription 1 is open before the same id is sent again.
    await c.next((m) => m.type === 'snapshot');
    c.ws.send(JSON.stringify(listen));
    expect(await c.next((m) => m.type === 'error')).toMatchObject({
      sid: 1,
      code: 'invalid-argument',
    });
    c.ws.close();
  });
});

describe('bad input over HTTP', () => {
  const post = (p: string, body: string, headers: Record<string, string> = {}) =>
    fetch(server.url + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });

  it.each([
    ['malformed JSON', '/v1/auth/sign-in', '{"email":'],
    ['a wrong shape', '/v1/auth/sign-in', '{"email": 5, "password": "x"}'],
    ['extra keys', '/v1/auth/sign-up', '{"email": "a@b.co", "password": "secret1", "admin": true}'],
    [
      'a body over 1 MB',
      '/v1/auth/sign-in',
      JSON.stringify({ email: 'a'.repeat(1024 * 1024 + 10), password: 'x' }),
    ],
  ])('answers %s with a 4xx JSON error', async (_name, p, body) => {
    const res = await post(p, body);
    // The exact status is left open within 400 to 499, but the error code below is fixed for all
    // four rows, the oversized body included.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    // A request after the bad one shows that the server is still up and serving.
    expect((await fetch(server.url + '/healthz')).status).toBe(200);
  });

  it('answers unknown paths with 404', async () => {
    expect((await fetch(server.url + '/v1/nothing', { method: 'POST' })).status).toBe(404);
  });

  it('opens the client API to other origins, but not the admin API', async () => {
    // Imitates the preflight a browser sends before a cross-origin JSON request; it carries no
    // credentials, so it has to succeed without any.
    const pre = await fetch(server.url + '/v1/auth/sign-in', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The request itself succeeds with the service key, because cross-origin rules are enforced by
    // browsers and not by `fetch` in Node. What matters is the absent header, without which a
    // browser withholds the response from a page of another origin.
    const admin = await fetch(server.url + '/admin/v1/mail', {
      headers: { Origin: 'http://127.0.0.1:5173', Authorization: `Bearer ${server.serviceKey}` },
    });
    expect(admin.status).toBe(200);
    expect(admin.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('files', () => {
  const put = (p: string, body: BodyInit, type = 'image/jpeg', auth = token) =>
    fetch(`${server.url}/v1/files/${p}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${auth}`, 'Content-Type': type },
      body,
    });

  // The slashes in the traversal row are written as `%2F` because `fetch` would resolve a plain
  // `../` itself, and the server would get a path already tidied up.
  it.each([
    ['a path outside images/', 'other/x.jpg', 'image/jpeg', 400],
    ['a traversal', 'images/..%2F..%2Fescape.jpg', 'image/jpeg', 400],
    ['a dotted name', 'images/.hidden.jpg', 'image/jpeg', 400],
    ['a nested path', 'images/a/b.jpg', 'image/jpeg', 400],
    ['another extension', 'images/x.png', 'image/jpeg', 400],
    ['another content type', 'images/typed.jpg', 'image/png', 415],
  ])('refuses %s', async (_name, p, type, status) => {
    // All rows send the same three bytes, so the refusal comes from the path or the content type
    // and not from the body.
    const res = await put(p, new Uint8Array([0xff, 0xd8, 0xff]), type);
    expect(res.status).toBe(status);
    expect(fs.existsSync(path.join(server.dataDir, 'files', 'escape.jpg'))).toBe(false);
  });

  it('refuses files over 10 MB and keeps nothing of them', async () => {
    // One byte over the limit: 10 × 1,048,576 + 1 = 10,485,761.
    const res = await put('images/big.jpg', new Uint8Array(10 * 1024 * 1024 + 1));
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('file-too-large');
    // The small file goes to the same name, so a leftover of the refused upload that blocked the
    // name would show here.
    expect((await put('images/big.jpg', new Uint8Array([0xff, 0xd8]))).status).toBe(201);
  });

  it('refuses uploads without a session', async () => {
    expect((await put('images/anon.jpg', new Uint8Array([1]), 'image/jpeg', 'forged')).status).toBe(
      401,
    );
  });

  it('serves a file only with its token', async () => {
    expect((await put('images/served.jpg', new Uint8Array([0xff, 0xd8, 9]))).status).toBe(201);
    // The address comes from a signed-in request, but the fetches of it below send no
    // `Authorization` header: the token in its query is what grants access.
    const res = await fetch(`${server.url}/v1/file-url`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'images/served.jpg' }),
    });
    const { url } = (await res.json()) as { url: string };
    expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg');
    // The pattern runs to the end of the address, so the whole token is swapped. A wrong token and
    // a missing one get the same 404.
    expect((await fetch(url.replace(/token=.*/, 'token=guess'))).status).toBe(404);
    expect((await fetch(url.replace(/\?.*/, ''))).status).toBe(404);
    // `%E0%A4` is a UTF-8 sequence cut short, which `decodeURIComponent` throws on; the answer
    // must be a 400 and not a server error.
    const badlyEscaped = await fetch(`${server.url}/files/images/%E0%A4.jpg?token=x`);
    expect(badlyEscaped.status).toBe(400);
  });
});

describe('admin API', () => {
  // Leaving `key` out uses the real service key, while `null` sends no `Authorization` header at
  // all. The headers here replace any given in `init`.
  const admin = (p: string, init: RequestInit = {}, key: string | null = server.serviceKey) =>
    fetch(`${server.url}/admin/v1${p}`, {
      ...init,
      headers: {
        ...(key ? { Authorization: `Bearer ${key}` } : {}),
        'Content-Type': 'application/json',
      },
    });

  // `'TOKEN'` is a marker, swapped for the real session token inside the test: this table is built
  // before `beforeAll` has set `token`.
  it.each([
    ['no key', null],
    ['a wrong key', 'wrong-key'],
    ['a session token', 'TOKEN'],
  ])('answers 401 with %s', async (_name, key) => {
    // The unknown collection has to give 401 as well, so a caller without the key cannot learn
    // from the answer which collections exist.
    for (const [p, method] of [
      ['/documents/devices', 'GET'],
      ['/documents/devices', 'POST'],
      ['/documents/devices/abc', 'PATCH'],
      ['/documents/devices/abc', 'DELETE'],
      ['/mail', 'GET'],
      ['/documents/unknown', 'GET'],
    ] as const) {
      // `fetch` throws when a GET is given a body, so `{}` goes with POST and PATCH alone.
      const res = await admin(
        p,
        { method, body: method === 'POST' || method === 'PATCH' ? '{}' : undefined },
        key === 'TOKEN' ? token : key,
      );
      expect(res.status).toBe(401);
    }
  });

  it('stores documents as given, typed values included, and queries them', async () => {
    const body = {
      uid: 'outside',
      ph: 6.5,
      created_at: { $timestamp: { seconds: 20, nanoseconds: 5 } },
      where: { $geopoint: { latitude: 1, longitude: 2 } },
      nested: { list: [1, 'two', null, { $timestamp: { seconds: 1, nanoseconds: 0 } }] },
    };
    const res = await admin('/documents/device_data', {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(201);
    const { id } = (await res.json()) as { id: string };
    const got = (await (await admin(`/documents/device_data/${id}`)).json()) as {
      id: string;
      data: unknown;
    };
    expect(got).toEqual({ id, data: body });
    // This second document differs in two ways the queries rely on: its `ph` is the string `'6.5'`
    // and not the number, and its time is 30 seconds against 20.
    await admin('/documents/device_data', {
      method: 'POST',
      body: JSON.stringify({
        uid: 'outside',
        ph: '6.5',
        created_at: { $timestamp: { seconds: 30, nanoseconds: 0 } },
      }),
    });

    // Returns just the `ph` values, which is enough to tell the two documents apart by type.
    const q = async (query: string) =>
      (
        (await (await admin(`/documents/device_data?${query}`)).json()) as {
          data: { ph: unknown };
        }[]
      ).map((d) => d.data.ph);
    // Newest first puts the document of second 30, with the string, ahead of the one of second 20.
    expect(await q('where=uid==outside&orderBy=created_at%20desc')).toEqual(['6.5', 6.5]);
    // An unquoted `6.5` in the filter is read as a number and a quoted one as a string, and
    // neither matches the other type. An unquoted word such as `outside` is taken as a string.
    expect(await q('where=uid==outside&where=ph==6.5')).toEqual([6.5]);
    expect(await q('where=uid==outside&where=ph=="6.5"')).toEqual(['6.5']);
    expect(await q('where=uid==outside&orderBy=created_at%20desc&limit=1')).toEqual(['6.5']);
    expect(await q('where=ph==6.5&orderBy=created_at')).toEqual([6.5]);
  });

  it('updates only the named keys, 404 when missing, deletes', async () => {
    const { id } = (await (
      await admin('/documents/detections', {
        method: 'POST',
        body: JSON.stringify({ uid: 'x', status: 'PENDING' }),
      })
    ).json()) as { id: string };
    // The patch replaces `status`, adds `result` and leaves `uid` alone. A `null` is stored as a
    // value; it does not remove the key.
    expect(
      (
        await admin(`/documents/detections/${id}`, {
          method: 'PATCH',
          body: '{"status":"COMPLETED","result":null}',
        })
      ).status,
    ).toBe(204);
    expect(
      ((await (await admin(`/documents/detections/${id}`)).json()) as { data: unknown }).data,
    ).toEqual({
      uid: 'x',
      status: 'COMPLETED',
      result: null,
    });
    // An update of an absent document fails instead of creating it, even when there is nothing to
    // change.
    expect(
      (await admin('/documents/detections/NoSuchDocument', { method: 'PATCH', body: '{}' })).status,
    ).toBe(404);
    expect((await admin(`/documents/detections/${id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await admin(`/documents/detections/${id}`)).status).toBe(404);
  });

  // The columns are name, path, method, body and expected status. Input that cannot be understood
  // gives 400, whereas a well-formed path to an unknown place gives 404.
  it.each([
    ['malformed JSON', '/documents/devices', 'POST', '{', 400],
    ['an array body', '/documents/devices', 'POST', '[1]', 400],
    ['a bad typed value', '/documents/devices', 'POST', '{"t":{"$timestamp":{"seconds":1}}}', 400],
    ['an unknown collection', '/documents/users', 'POST', '{}', 404],
    ['a bad where', '/documents/devices?where=uid', 'GET', undefined, 400],
    ['a bad field', '/documents/devices?where=a.b==1', 'GET', undefined, 400],
    ['an ascending order', '/documents/devices?orderBy=created_at%20asc', 'GET', undefined, 400],
    ['a bad limit', '/documents/devices?limit=0', 'GET', undefined, 400],
    [
      'a body over 1 MB',
      '/documents/devices',
      'POST',
      JSON.stringify({ x: 'y'.repeat(1024 * 1024) }),
      400,
    ],
    ['an unknown path', '/nothing', 'GET', undefined, 404],
    ['a badly escaped collection', '/documents/%E0%A4', 'GET', undefined, 400],
    ['a badly escaped document id', '/documents/devices/%E0%A4', 'GET', undefined, 400],
  ])('answers %s with a JSON error', async (_name, p, method, body, status) => {
    const res = await admin(p, { method, body });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBeTruthy();
  });

  it('lists the mail oldest first', async () => {
    const mail = (await (await admin('/mail')).json()) as {
      to: string;
      kind: string;
      link: string;
      createdAt: string;
    }[];
    // The setup's verification mail is the first this server sent, its data dir being new. Sending
    // any other mail before it in `beforeAll` would break this check.
    expect(mail[0]).toMatchObject({ to: 'raw@example.com', kind: 'verify-email' });
    expect(mail[0]?.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auth\/verify\?token=/);
  });

  it('is seen by live listeners', async () => {
    const b = await signUpVerified(server, 'watcher@example.com', 'watch-pass');
    const me = b.auth.currentUser()?.uid as string;
    const id = await b.documents.add('devices', newDevice(me));
    const r = new Recorder<StoredDocument | null>();
    const stop = b.documents.listenDocument('devices', id, r.next, r.error);
    // Waits until the listener has delivered the document once, so that the update below must
    // reach it as a live change and not as part of the first snapshot.
    await r.until((d) => d !== null);
    await server.admin.update('devices', id, {
      npk_request_processing: true,
      npk_request_processing_at: new Timestamp(5, 0),
      geolocation: new GeoPoint(1, 1),
    });
    // Tests for the new flag because earlier deliveries hold the old document.
    const d = await r.until((x) => x?.data.npk_request_processing === true);
    expect(d?.data.npk_request_processing_at).toEqual(new Timestamp(5, 0));
    stop();
    b.close();
  });
});

describe('restarts', () => {
  // Every `add` and the rename are awaited, so the server has acknowledged all 21 writes before it
  // is killed. SIGKILL cannot be caught, so no shutdown code gets to flush anything.
  it('keeps every acknowledged write and the session through a SIGKILL', async () => {
    const storage = memoryStorage();
    const b = createNodeBackend(server.url, storage);
    await b.initialize();
    await b.auth.signIn('raw@example.com', 'raw-pass');
    const written: string[] = [];
    for (let i = 0; i < 20; i++) {
      written.push(await b.documents.add('devices', newDevice(uid, { name: `Unit ${i}` })));
    }
    await b.documents.update('devices', written[0] as string, { name: 'Renamed' });
    b.close();
    await server.kill();
    // The child is already gone after `kill`, so this just launches a new one, on the same data
    // dir and port.
    await server.restart();

    // Handing over the same storage gives the new client the saved session; it does not sign in
    // again.
    const again = createNodeBackend(server.url, storage);
    await again.initialize();
    expect(again.auth.currentUser()?.uid).toBe(uid);
    const docs = await again.documents.query('devices', [{ field: 'uid', value: uid }]);
    // Other tests may have left devices under this account, so the 20 ids have to be among the
    // results and need not be all of them.
    expect(docs.map((d) => d.id).sort()).toEqual(expect.arrayContaining([...written].sort()));
    expect(docs.find((d) => d.id === written[0])?.data.name).toBe('Renamed');
    // Checked again after a query has been to the server, since the first check might be met from
    // the stored session alone.
    expect(again.auth.currentUser()?.uid).toBe(uid);
    again.close();
  }, 30_000);
});

describe('the service key', () => {
  it('is made on first start, readable by its owner only, and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-key-'));
    // With `serviceKey` null, `loadServiceKey` falls through to the file in the data dir.
    const config = { host: '127.0.0.1', port: 0, dataDir: dir, serviceKey: null };
    const first = loadServiceKey(config);
    // 32 random bytes make 43 characters of base64url, comfortably above this bound.
    expect(first.key.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits of `mode` and keeps the permissions: read and write for
    // the owner, nothing for the rest.
    expect(fs.statSync(path.join(dir, 'service-key')).mode & 0o777).toBe(0o600);
    // The second call finds the file and reads the key back, without the newline it was written
    // with.
    expect(loadServiceKey(config).key).toBe(first.key);
    expect(loadServiceKey({ ...config, serviceKey: 'from-the-environment' }).key).toBe(
      'from-the-environment',
    );
  });

  it('is never printed whole', () => {
    // `launch` clears the log, so this covers what was printed since the latest start. When the
    // whole suite runs in order, that is the process started by the restart test.
    expect(server.output()).not.toContain(server.serviceKey);
  });
});
