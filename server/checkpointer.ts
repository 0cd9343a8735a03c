/**
 * Copies the write-ahead log into the database file from a thread of its own, with its own
 * connection, so the event loop no longer stops for it (a checkpoint of a busy log takes
 * about 10 ms and came every hundred writes or so). The connection of the server still
 * checkpoints itself once the log grows past a larger bound: that one is short (the thread
 * has copied nearly everything) and lets the log start over from its beginning, which a
 * checkpoint from another connection cannot while writes keep coming.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/**
 * How often the thread copies what the log holds. Each copy flushes the database file, and
 * the server's commits slow down while flushes come one after another (every 50 ms made a
 * commit about five times slower). Once a second keeps that rare; the server's own
 * checkpoint below still bounds the log.
 */
const EVERY_MS = 1000;
/** Pages in the log past which the server's own connection checkpoints after a commit. */
const OWN_CHECKPOINT_PAGES = 16_384;

// Plain JavaScript, run as the thread's script: the thread has no TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 100');
db.pragma('synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (e) {
    // Busy (the server's own connection checkpoints): the next turn tries again.
    if (e.code !== 'SQLITE_BUSY' && e.code !== 'SQLITE_LOCKED') throw e;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export class Checkpointer {
  private readonly thread: Worker;
  private readonly exited: Promise<void>;

  constructor(db: Db) {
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
    this.thread.on('error', (e) => {
      // The server's own checkpoints go on (past the larger bound): slower, never unsafe.
      console.error('The checkpoint thread failed:', e);
      db.pragma('wal_autocheckpoint = 1000');
    });
  }

  /** Before the database is closed. */
  async close(): Promise<void> {
    this.thread.postMessage('stop');
    await this.exited;
  }
}
