/*
 * Runs a Checkpointer on a real database in a temporary directory and records its hold and resume
 * calls in order. One large transaction makes the log long, the thread's next copy brings on a
 * hold, and a later single insert shows that the log began again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { Checkpointer } from './checkpointer';
import { openDatabase, type Db } from './db';

let db: Db | null = null;
let dir = '';
afterEach(() => {
  db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('holds writes while the log is copied to its end, so the next write starts it over', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-ckpt-'));
  db = openDatabase(dir);
  const log = () => (db?.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0]?.log;
  const events: string[] = [];
  const checkpointer = new Checkpointer(db, {
    hold: () => events.push('hold'),
    resume: () => events.push('resume'),
  });
  const insert = db.prepare(
    'INSERT INTO mail (recipient, kind, link, created_at) VALUES (?, ?, ?, ?)',
  );
  // A long log, as a flood of writes leaves it.
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++)
      insert.run(`m${i}@example.com`, 'verify-email', 'x'.repeat(200), i);
  })();
  await vi.waitFor(() => expect(events).toEqual(['hold', 'resume']), { timeout: 10_000 });
  // A log that stays as it is is not held for again.
  await new Promise((r) => setTimeout(r, 1200));
  // The wait leaves time for two more copies at 500 ms, which find the log's length unchanged.
  // close() calls resume() again, so this comparison has to come before it.
  expect(events).toEqual(['hold', 'resume']);
  insert.run('last@example.com', 'verify-email', 'link', 0);
  expect(log()).toBeLessThan(10);
  await checkpointer.close();
});
