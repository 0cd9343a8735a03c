/**
 * Sockets without a session, on fake timers: they do not keep their place for ever, and past
 * the bounds a newcomer may only sign in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_FIRST_CLOSE } from '../src/platform/backend/local/protocol';
import type { ConnectionContext } from './connection';
import { connectionContext, openConnection, type FakeSocket } from './connection_testing';
import { openDatabase, type Db } from './db';
import {
  MAX_SIGNED_OUT_SOCKETS,
  MAX_SIGNED_OUT_SOCKETS_PER_SOURCE,
  OVER_BOUND_HELLO_MS,
  SIGN_IN_DEADLINE_MS,
} from './limits';

/**
 * Made anew for each test by the hook below; open() reads ctx, so it works only inside a running
 * test.
 */
let dir: string;
let db: Db;
let ctx: ConnectionContext;

beforeEach(() => {
  // The fake clock goes in before the context and the sockets are made, since a timer that was set
  // on the real clock would not move with advanceTimersByTime.
  vi.useFakeTimers();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bounds-'));
  db = openDatabase(dir);
  ctx = connectionContext(db);
});
afterEach(() => {
  vi.useRealTimers();
  // The database is closed before its directory is removed, as SQLite holds its files open until
  // then.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(source: string): FakeSocket {
  return openConnection(ctx, source);
}

describe('sockets without a session', () => {
  it('are closed a while after a hello without a token', () => {
    const first = open('10.0.0.1');
    first.hello(null);
    expect(first.sent).toEqual([{ type: 'welcome', user: null }]);
    // One millisecond short of the deadline and then the last one, so that both an early and a
    // late close fail.
    vi.advanceTimersByTime(SIGN_IN_DEADLINE_MS - 1);
    expect(first.closedWith).toBeNull();
    vi.advanceTimersByTime(1);
    expect(first.closedWith).toBe(SIGN_IN_FIRST_CLOSE);
  });

  it.each([
    ['one source', () => '10.0.0.1', MAX_SIGNED_OUT_SOCKETS_PER_SOURCE],
    ['the whole server', (i: number) => `10.0.${i >> 6}.${i & 63}`, MAX_SIGNED_OUT_SOCKETS],
  ])('past the bound of %s, may stay only to sign in, and soon', (_, source, bound) => {
    const held = Array.from({ length: bound }, (_, i) => open(source(i)));
    for (const ws of held) ws.hello(null);
    const newcomer = open(source(bound));
    newcomer.hello(null);
    expect(newcomer.sent[0]).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(newcomer.closedWith).toBe(SIGN_IN_FIRST_CLOSE);
    // Says no hello at all. The held sockets outlast this wait only while OVER_BOUND_HELLO_MS is
    // shorter than SIGN_IN_DEADLINE_MS.
    const silent = open(source(bound + 1));
    vi.advanceTimersByTime(OVER_BOUND_HELLO_MS);
    expect(silent.closedWith).toBe(1008);
    expect(held.every((ws) => ws.closedWith === null)).toBe(true);

    // A place that is given up is free for the next one.
    held[0]?.close(1000);
    // The newcomer and the silent socket are closed too by now, so bound - 1 sockets are open.
    const next = open(source(bound + 2));
    next.hello(null);
    expect(next.sent).toEqual([{ type: 'welcome', user: null }]);
  });
});
