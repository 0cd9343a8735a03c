/**
 * When a write is answered: only once it is on disk (a flush of the log that began
 * after its commit), after its own changes, in order with the socket's other answers; and
 * costly messages of other connections do not hold up a ping.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeData } from '../src/platform/backend/local/protocol';
import { newDevice, newReading } from '../src/testing/records';
import { handleAdminApi, type AdminContext } from './admin_api';
import { Bodies } from './bodies';
import { connectionContext, openConnection, type FakeSocket } from './connection_testing';
import { openDatabase, type Db } from './db';
import type { FileStore } from './files';
import { WalSync, type Durability } from './wal_sync';

let dir: string;
let db: Db;

// Each test gets its own directory and database, so counts such as `stored()` start at 0 whatever
// ran before.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-answers-'));
  db = openDatabase(dir);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The database is closed before its directory goes, so its files are no longer in use when they
  // are removed.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Lets the event loop turn up to 200 times, checking before each turn. `Turns` also schedules with
 * `setImmediate`, so queued messages get to run between checks. A condition that never comes true
 * fails the last `expect` instead of hanging the test.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

const types = (ws: FakeSocket) => ws.sent.map((m) => m.type);

/** A flush that settles only when the test says. */
function heldFlushes() {
  // Flushes asked for, oldest first. A test settles one by calling its `resolve` or `reject`, and
  // the length tells how many writes have got as far as asking.
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const durable: Durability = {
    lazily: (write) => write(),
    flushed: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    held: null,
  };
  return { durable, waiting };
}

/**
 * Marks the email verified straight in the table, then signs in with the token. The `welcome` this
 * brings is the first entry of `ws.sent`, so the counts and slices in the tests include it.
 */
async function signedIn(ctx: ReturnType<typeof connectionContext>, email: string) {
  const { token, user } = await ctx.accounts.signUp(email, 'secret-1');
  db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(user.uid);
  const ws = openConnection(ctx);
  ws.hello(token);
  return { ws, uid: user.uid };
}

describe('a write over the socket', () => {
  it('is answered ok only after its flush, after its changes and before later answers', async () => {
    const { durable, waiting } = heldFlushes();
    const ctx = connectionContext(db, { durable });
    const { ws, uid } = await signedIn(ctx, 'owner@example.com');
    // Sent before the add on the same connection, so it runs first and the add's change has a
    // listen to reach.
    ws.message({
      type: 'listen',
      sid: 1,
      collection: 'devices',
      query: { where: [{ field: 'uid', value: uid }] },
    });
    ws.message({ type: 'add', rid: 1, collection: 'devices', data: encodeData(newDevice(uid)) });
    ws.message({ type: 'ping', rid: 2 });
    await until(() => waiting.length === 1);
    // Leaves time for an answer sent too early to show up before the check.
    await new Promise((r) => setTimeout(r, 20));
    // Committed and shown to the listen, but not acknowledged, nor what was asked after it.
    expect(types(ws)).toEqual(['welcome', 'snapshot', 'changes']);
    expect(ctx.store.query('devices', { where: [] })).toHaveLength(1);

    waiting[0]?.resolve();
    // Five in all: `welcome`, `snapshot`, `changes`, then the two the flush let go. The pong needs
    // no flush itself but still comes behind the ok.
    await until(() => ws.sent.length === 5);
    expect(ws.sent.slice(3)).toEqual([
      { type: 'ok', rid: 1, id: expect.any(String) },
      { type: 'pong', rid: 2 },
    ]);
  });

  it('is not answered when its flush fails: the socket closes, the client sends it again', async () => {
    const { durable, waiting } = heldFlushes();
    const ctx = connectionContext(db, { durable });
    const { ws, uid } = await signedIn(ctx, 'owner@example.com');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ws.message({ type: 'add', rid: 1, collection: 'devices', data: encodeData(newDevice(uid)) });
    await until(() => waiting.length === 1);
    waiting[0]?.reject(new Error('EIO'));
    await until(() => ws.closedWith !== null);
    // 1011 is the WebSocket close code for an internal server error. `welcome` staying alone below
    // shows that neither an ok nor an error message was sent.
    expect(ws.closedWith).toBe(1011);
    expect(types(ws)).toEqual(['welcome']);
  });

  it("does not hold up another connection's ping behind queued writes", async () => {
    const { durable } = heldFlushes();
    const ctx = connectionContext(db, { durable });
    const writers = [];
    for (const name of ['a', 'b', 'c']) writers.push(await signedIn(ctx, `${name}@example.com`));
    const bystander = await signedIn(ctx, 'bystander@example.com');
    const stored = () => ctx.store.query('devices', { where: [] }).length;
    for (const [i, { ws, uid }] of writers.entries()) {
      ws.message({ type: 'add', rid: i, collection: 'devices', data: encodeData(newDevice(uid)) });
    }
    // Nothing has been awaited since the writes were sent, so no turn has run: the pong comes from
    // within this call, while three writes are still queued in other lanes.
    bystander.ws.message({ type: 'ping', rid: 9 });
    expect(types(bystander.ws)).toEqual(['welcome', 'pong']);
    expect(stored()).toBe(0);
    // Then one write a turn.
    await new Promise((r) => setImmediate(r));
    // The turn's `setImmediate` was queued before the test's, so it has run; the one it schedules
    // for the next writer waits for the next pass of the loop. Hence 1, not 3.
    expect(stored()).toBe(1);
    await until(() => stored() === 3);
  });
});

describe('writes held while the log is copied to its end', () => {
  it('wait, with what their connection sent after them, while others go on', async () => {
    const wal = new WalSync(db);
    const ctx = connectionContext(db, { durable: wal });
    const writer = await signedIn(ctx, 'writer@example.com');
    const bystander = await signedIn(ctx, 'bystander@example.com');
    const stored = () => ctx.store.query('devices', { where: [] }).length;
    // Held before the add is sent, so the add must wait for `resume` when its turn comes.
    wal.hold();
    writer.ws.message({
      type: 'add',
      rid: 1,
      collection: 'devices',
      data: encodeData(newDevice(writer.uid)),
    });
    // A ping is otherwise answered at once; here its own connection has the add waiting, so it
    // queues behind it.
    writer.ws.message({ type: 'ping', rid: 2 });
    bystander.ws.message({
      type: 'query',
      rid: 3,
      collection: 'devices',
      where: [{ field: 'uid', value: bystander.uid }],
    });
    await until(() => bystander.ws.sent.length === 2);
    expect(types(bystander.ws)).toEqual(['welcome', 'docs']);
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(stored()).toBe(0);
    expect(types(writer.ws)).toEqual(['welcome']);

    wal.resume();
    // Answered after a real flush of the log, which a loaded machine may take a while for.
    await vi.waitFor(() => expect(writer.ws.sent).toHaveLength(3), { timeout: 10_000 });
    expect(stored()).toBe(1);
    expect(writer.ws.sent.slice(1)).toEqual([
      { type: 'ok', rid: 1, id: expect.any(String) },
      { type: 'pong', rid: 2 },
    ]);
    // The answer has come, so no flush is under way and the log's file descriptor is closed at
    // once, before the directory is removed.
    wal.close();
  });
});

describe('a write through the admin API', () => {
  it('reaches the store at once and is answered only after its flush', async () => {
    const { durable, waiting } = heldFlushes();
    const ctx = connectionContext(db, { durable });
    const admin: AdminContext = {
      ...ctx,
      serviceKey: 'key',
      files: {} as FileStore,
      bodies: new Bodies(),
    };
    const server = http.createServer((req, res) => {
      void handleAdminApi(admin, req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    });
    // Port 0 lets the system pick a free one, read back from `address()`.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      let answered = false;
      const answer = fetch(`http://127.0.0.1:${port}/admin/v1/documents/device_data`, {
        method: 'POST',
        headers: { Authorization: 'Bearer key', 'Content-Type': 'application/json' },
        body: JSON.stringify(encodeData(newReading('u1', 'd1'))),
      }).then((r) => {
        // `fetch` settles when the response headers arrive, so while this stays false not even a
        // status has come back.
        answered = true;
        return r;
      });
      await vi.waitFor(() => expect(waiting).toHaveLength(1));
      expect(ctx.store.query('device_data', { where: [] })).toHaveLength(1);
      await new Promise((r) => setTimeout(r, 20));
      expect(answered).toBe(false);

      waiting[0]?.resolve();
      expect((await answer).status).toBe(201);
    } finally {
      server.close();
    }
  });
});

describe('the log flush', () => {
  const insert = (n: number) =>
    db
      .prepare('INSERT INTO mail (recipient, kind, link, created_at) VALUES (?, ?, ?, ?)')
      .run(`m${n}@example.com`, 'verify-email', 'link', n);

  it('commits without flushing, readable by another connection, and leaves other commits flushed', () => {
    const wal = new WalSync(db);
    const flushes = vi.spyOn(fs, 'fdatasync');
    wal.lazily(() => insert(1));
    expect(flushes).not.toHaveBeenCalled();
    // 2 is SQLite's number for FULL: the `finally` in `lazily` has put it back.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    const other = new Database(path.join(dir, 'tillora.sqlite'), { readonly: true });
    // A second connection sees only committed rows, so a count of 1 shows the commit was complete
    // without the flush.
    expect(other.prepare('SELECT count(*) AS n FROM mail').get()).toEqual({ n: 1 });
    other.close();
  });

  it('answers a commit only after a flush that began after it, one flush for many', async () => {
    const wal = new WalSync(db);
    const calls: ((e: NodeJS.ErrnoException | null) => void)[] = [];
    // `WalSync` calls `fdatasync` on this same `fs` object. The callbacks are kept, not called, so
    // a flush stays under way until the test ends it.
    vi.spyOn(fs, 'fdatasync').mockImplementation(((
      _fd: number,
      done: (e: NodeJS.ErrnoException | null) => void,
    ) => {
      calls.push(done);
    }) as typeof fs.fdatasync);
    const settled: string[] = [];
    // Records a failure as well as a success, so the returned promise fulfils either way and
    // `Promise.all` below waits for both.
    const track = (name: string, p: Promise<void>) =>
      p.then(
        () => settled.push(name),
        () => settled.push(`${name} failed`),
      );

    wal.lazily(() => insert(1));
    const first = track('first', wal.flushed());
    expect(calls).toHaveLength(1);
    // Committed while that flush runs: it needs the next one, shared by both.
    wal.lazily(() => insert(2));
    const second = track('second', wal.flushed());
    const third = track('third', wal.flushed());
    // Still 1: while a flush runs, `start` returns early and both waiters stay queued.
    expect(calls).toHaveLength(1);

    // Ending the first flush resolves its batch of one, then starts another for the two queued
    // waiters, so `calls` grows from 1 to 2.
    calls[0]?.(null);
    await first;
    expect(settled).toEqual(['first']);
    expect(calls).toHaveLength(2);
    // One error rejects the whole batch, in the order they asked; `first` is already settled and
    // stays so.
    calls[1]?.(Object.assign(new Error('EIO'), { code: 'EIO' }));
    await Promise.all([second, third]);
    expect(settled).toEqual(['first', 'second failed', 'third failed']);
    wal.close();
  });
});
