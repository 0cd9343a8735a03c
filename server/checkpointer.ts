/**
 * Copies the write-ahead log into the database file from a thread of its own, with its own
 * connection, so the event loop no longer stops for it (a checkpoint of a busy log takes
 * tens of milliseconds).
 *
 * The log starts over from its beginning only once every frame in it is copied, and while
 * writes keep coming the thread never gets there. So when a copy leaves the log long, the
 * document writes are held (the writers wait, the event loop goes on) while the thread
 * copies the little that came meanwhile; the next write then starts the log over. The
 * server's own connection still checkpoints past a larger bound, should that ever fail.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/**
 * How often the thread copies what the log holds. Each copy flushes the database file, and
 * the server's commits slow down while flushes come one after another (every 50 ms made a
 * commit about five times slower); twice a second keeps the log to a few thousand pages
 * under a flood of writes.
 */
const EVERY_MS = 500;
/** Pages in the log past which the server's own connection checkpoints after a commit. */
const OWN_CHECKPOINT_PAGES = 16_384;
/** A log this long after a copy is copied to its end while document writes wait. */
const FINISH_PAGES = 1_024;
/** Writes are never held longer than this, whatever the thread does. */
const MAX_HOLD_MS = 250;

// Plain JavaScript, run as the thread's script: the thread has no TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 100');
db.pragma('synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
// Answers how long the log was (-1 when busy).
const copy = (finish) => {
  let r = null;
  try {
    r = checkpoint.get();
  } catch (e) {
    // Busy (the server's own connection checkpoints): the next turn tries again.
    if (e.code !== 'SQLITE_BUSY' && e.code !== 'SQLITE_LOCKED') throw e;
  }
  parentPort.postMessage({ finish, log: r ? r.log : -1 });
};
const timer = setInterval(() => copy(false), workerData.everyMs);
parentPort.on('message', (m) => {
  if (m === 'finish') return copy(true);
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** What the checkpointer holds while the thread finishes a copy. */
export interface WriteHold {
  hold(): void;
  resume(): void;
}

export class Checkpointer {
  private readonly thread: Worker;
  private readonly exited: Promise<void>;
  private holdTimer: NodeJS.Timeout | null = null;
  private lastLog = -1;

  constructor(
    db: Db,
    private readonly writes: WriteHold,
  ) {
    db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
    this.thread = new Worker(THREAD, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: db.name,
        everyMs: EVERY_MS,
      },
    });
    // The server's own exit ends it.
    this.thread.unref();
    this.exited = new Promise((resolve) => this.thread.once('exit', () => resolve()));
    this.thread.on('message', (m: { finish: boolean; log: number }) => {
      if (m.finish) return this.resume();
      // A log that has not moved since the last copy is copied to its end already.
      const moved = m.log !== this.lastLog;
      this.lastLog = m.log;
      if (m.log >= FINISH_PAGES && moved && !this.holdTimer) {
        this.writes.hold();
        this.holdTimer = setTimeout(() => this.resume(), MAX_HOLD_MS).unref();
        this.thread.postMessage('finish');
      }
    });
    this.thread.on('error', (e) => {
      this.resume();
      // The server's own checkpoints go on (past the larger bound): slower, never unsafe.
      console.error('The checkpoint thread failed:', e);
      db.pragma('wal_autocheckpoint = 1000');
    });
  }

  private resume(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.writes.resume();
  }

  /** Before the database is closed. */
  async close(): Promise<void> {
    this.resume();
    this.thread.postMessage('stop');
    await this.exited;
  }
}
