/**
 * The file store: each user's files under <data dir>/files/<uid>/<path>, indexed in the
 * `stored_files` table with the download token. Every user has their own names, so nobody
 * can take the name another user's next photo will have. Paths are checked against one
 * safe pattern before they touch the disk. The outside programs' pictures (through the
 * admin API) belong to nobody: they live apart, under a folder no user id can name.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FILE_PATH, MAX_FILE_BYTES } from '../src/platform/backend/local/protocol';
import { prepared, type Db } from './db';
import { fail } from './errors';
import { RateLimiter, RATES } from './limits';

interface FileRow {
  uid: string;
  path: string;
  disk_path: string;
  token: string;
  content_type: string;
  size: number;
}

function isSafeFilePath(p: string): boolean {
  return FILE_PATH.test(p);
}

const UID_DIR = /^[A-Za-z0-9]{1,128}$/;
/** Owner of the admin API's files: no user id, and a folder no user id can name. */
const NOBODY = '';
const NOBODY_DIR = '_reference';

/** Removes the temporary files of uploads that a stop or crash cut short. */
function removeUnfinished(dir: string): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removeUnfinished(full);
    else if (entry.name.endsWith('.part')) fs.rmSync(full, { force: true });
  }
}

/** Makes a rename in `dir` durable: the directory entry itself reaches the disk. */
function syncDirectory(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** A new file admitted by `FileStore.admit`: stored from its body's chunks, or given up. */
export interface Upload {
  store(chunks: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<void>;
  cancel(): void;
}

export class FileStore {
  private readonly root: string;
  private readonly uploads: RateLimiter;
  /** Files being received (owner and path), so two uploads of one name cannot race. */
  private readonly receiving = new Set<string>();

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly origin: () => string,
    now: () => number = Date.now,
  ) {
    this.root = path.join(dataDir, 'files');
    this.uploads = new RateLimiter(RATES.uploadsPerUser, now);
    removeUnfinished(this.root);
  }

  private diskPath(relative: string): string {
    const full = path.join(this.root, relative);
    if (!full.startsWith(this.root + path.sep)) throw fail('invalid-argument', 'Bad file path.');
    return full;
  }

  private row(uid: string, p: string): FileRow | undefined {
    return prepared(this.db, 'SELECT * FROM stored_files WHERE uid = ? AND path = ?').get(
      uid,
      p,
    ) as FileRow | undefined;
  }

  /**
   * Checks a new file before any of it is read: its path, type, that the name is free, and
   * the uploader's rate. Answers the handle that stores it. `uid` null: a file of the admin
   * API's, owned by nobody and not rate-limited.
   */
  admit(p: string, contentType: string, uid: string | null): Upload {
    if (!isSafeFilePath(p)) {
      throw fail('invalid-argument', 'File paths must look like images/<name>.jpg.');
    }
    if (uid !== null && !UID_DIR.test(uid)) throw fail('permission-denied');
    if (contentType.split(';')[0]?.trim().toLowerCase() !== 'image/jpeg')
      throw fail('invalid-content-type');
    const owner = uid ?? NOBODY;
    const key = `${owner}\n${p}`;
    if (this.row(owner, p) || this.receiving.has(key)) throw fail('already-exists');
    if (uid !== null && !this.uploads.take(uid)) {
      throw fail('too-many-requests', 'Too many uploads in a short time. Try again in a minute.');
    }
    this.receiving.add(key);
    return {
      store: async (chunks) => {
        try {
          await this.store(owner, p, path.join(uid ?? NOBODY_DIR, p), chunks);
        } finally {
          this.receiving.delete(key);
        }
      },
      cancel: () => this.receiving.delete(key),
    };
  }

  /** Writes the chunks to a `.part` file as they come, then lands it with its row. */
  private async store(
    owner: string,
    p: string,
    relative: string,
    chunks: AsyncIterable<Buffer> | Iterable<Buffer>,
  ): Promise<void> {
    const full = this.diskPath(relative);
    const dir = path.dirname(full);
    const created = fs.mkdirSync(dir, { recursive: true });
    // New directories are entries of their parents: those must reach the disk too.
    for (let d = dir; created !== undefined && d.length >= created.length; d = path.dirname(d)) {
      syncDirectory(path.dirname(d));
    }
    const tmp = `${full}.${randomBytes(6).toString('hex')}.part`;
    // Written as each chunk comes; a chunk is small, so a synchronous write is brief.
    const fd = fs.openSync(tmp, 'wx', 0o600);
    let size = 0;
    try {
      try {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > MAX_FILE_BYTES) throw fail('file-too-large');
          fs.writeSync(fd, chunk);
        }
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      // The row and the file land together: a failed rename rolls the row back.
      this.db.transaction(() => {
        prepared(
          this.db,
          `INSERT INTO stored_files (uid, path, disk_path, token, content_type, size, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          owner,
          p,
          relative,
          randomBytes(24).toString('base64url'),
          'image/jpeg',
          size,
          Date.now(),
        );
        fs.renameSync(tmp, full);
        syncDirectory(dir);
      })();
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
  }

  /** The download URL of one of the caller's files (`uid` null: the admin API's). */
  downloadUrl(p: string, uid: string | null): string {
    if (!isSafeFilePath(p)) throw fail('not-found', 'No file at this path.');
    const row = this.row(uid ?? NOBODY, p);
    if (!row && uid === null) throw fail('not-found', 'No file at this path.');
    // A user is refused alike whether another user holds the name or nobody does: the
    // answer tells nobody which names others hold.
    if (!row)
      throw fail(
        'permission-denied',
        'Missing or insufficient permissions: you hold no file at this path.',
      );
    return `${this.origin()}/files/${p}?token=${row.token}`;
  }

  /** The file for a download request, or null when the path or the token is wrong. */
  open(p: string, token: string): { contentType: string; size: number; file: string } | null {
    if (!isSafeFilePath(p) || token.length === 0 || token.length > 64) return null;
    const row = prepared(this.db, 'SELECT * FROM stored_files WHERE token = ?').get(token) as
      FileRow | undefined;
    if (!row) return null;
    const a = Buffer.from(p);
    const b = Buffer.from(row.path);
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    return { contentType: row.content_type, size: row.size, file: this.diskPath(row.disk_path) };
  }
}
