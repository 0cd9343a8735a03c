/**
 * Group commit for the clients' document writes. Such a write is committed without waiting
 * for the disk (the log is written, not flushed: a killed process loses nothing, since the
 * system holds the file), and its answer waits for a flush of the log that began after the
 * commit. The flush runs on the thread pool, so the event loop goes on serving others, and
 * one flush covers every write committed before it began.
 */
import fs from 'node:fs';
import type { Db } from './db';

interface Waiter {
  resolve: () => void;
  reject: (e: Error) => void;
}

export interface Durability {
  /** Runs the commits inside `write` without flushing them one by one. */
  lazily<T>(write: () => T): T;
  /**
   * While document writes are held (so the log can be copied to its end and start over),
   * settles when they may go on; null when they may go now.
   */
  readonly held: Promise<void> | null;
  /** Settles once everything committed so far is on disk. */
  flushed(): Promise<void>;
}

export class WalSync implements Durability {
  private fd: number | null = null;
  private running = false;
  private closed = false;
  /** Waiting for a flush that begins after they asked. */
  private waiters: Waiter[] = [];
  private readonly normal;
  private readonly full;

  private readonly walPath: string;
  private holding: { promise: Promise<void>; release: () => void } | null = null;

  constructor(db: Db) {
    this.walPath = `${db.name}-wal`;
    this.normal = db.prepare('PRAGMA synchronous = NORMAL');
    this.full = db.prepare('PRAGMA synchronous = FULL');
  }

  get held(): Promise<void> | null {
    return this.holding?.promise ?? null;
  }

  /** Holds document writes until `resume` (the writers wait; the event loop does not). */
  hold(): void {
    if (this.holding) return;
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.holding = { promise, release };
  }

  resume(): void {
    const h = this.holding;
    this.holding = null;
    h?.release();
  }

  lazily<T>(write: () => T): T {
    this.normal.run();
    try {
      return write();
    } finally {
      this.full.run();
    }
  }

  flushed(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ resolve, reject });
      this.start();
    });
  }

  private start(): void {
    if (this.running || this.waiters.length === 0) return;
    const batch = this.waiters;
    this.waiters = [];
    const done = (e: Error | null) => {
      this.running = false;
      for (const w of batch) {
        if (e) w.reject(e);
        else w.resolve();
      }
      if (this.closed) this.release();
      else this.start();
    };
    if (this.closed) return done(new Error('The database is closed.'));
    try {
      // The log is made when the database is first used and stays while it is open.
      this.fd ??= fs.openSync(this.walPath, 'r');
    } catch (e) {
      // No log yet: nothing was committed in it.
      return done((e as NodeJS.ErrnoException).code === 'ENOENT' ? null : (e as Error));
    }
    this.running = true;
    fs.fdatasync(this.fd, done);
  }

  /** With the database: a flush under way finishes first. */
  close(): void {
    this.closed = true;
    if (!this.running) this.release();
  }

  private release(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
