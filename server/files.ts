/**
 * The file store: files under <data dir>/files/<path>, indexed in the `files` table with the
 * download token. Paths are checked against one safe pattern before they touch the disk.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FILE_PATH, MAX_FILE_BYTES } from '../src/platform/backend/local/protocol';
import type { Db } from './db';
import { fail } from './errors';

interface FileRow {
  path: string;
  token: string;
  content_type: string;
  size: number;
  uid: string | null;
}

export function isSafeFilePath(p: string): boolean {
  return FILE_PATH.test(p) && !p.includes('..');
}

export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly origin: () => string,
  ) {
    this.root = path.join(dataDir, 'files');
  }

  private diskPath(p: string): string {
    const full = path.join(this.root, p);
    if (!full.startsWith(this.root + path.sep)) throw fail('invalid-argument', 'Bad file path.');
    return full;
  }

  private row(p: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE path = ?').get(p) as FileRow | undefined;
  }

  /** Stores a new file; never replaces one. Synchronous, so two uploads cannot interleave. */
  put(p: string, body: Buffer, contentType: string, uid: string | null): void {
    if (!isSafeFilePath(p)) {
      throw fail('invalid-argument', 'File paths must look like images/<name>.jpg.');
    }
    if (contentType.split(';')[0]?.trim().toLowerCase() !== 'image/jpeg')
      throw fail('invalid-content-type');
    if (body.length > MAX_FILE_BYTES) throw fail('file-too-large');
    if (this.row(p)) throw fail('already-exists');
    const full = this.diskPath(p);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    const tmp = `${full}.${randomBytes(6).toString('hex')}.part`;
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      fs.writeSync(fd, body);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      // The row and the file land together: a failed rename rolls the row back.
      this.db.transaction(() => {
        this.db
          .prepare(
            'INSERT INTO files (path, token, content_type, size, uid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            p,
            randomBytes(24).toString('base64url'),
            'image/jpeg',
            body.length,
            uid,
            Date.now(),
          );
        fs.renameSync(tmp, full);
      })();
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
  }

  /** The download URL of a stored file; only its uploader may ask (null: the admin API). */
  downloadUrl(p: string, uid: string | null): string {
    const row = isSafeFilePath(p) ? this.row(p) : undefined;
    if (!row) throw fail('not-found', 'No file at this path.');
    if (uid !== null && row.uid !== uid) throw fail('permission-denied');
    return `${this.origin()}/files/${p}?token=${row.token}`;
  }

  /** The file for a download request, or null when the path or the token is wrong. */
  open(p: string, token: string): { contentType: string; size: number; file: string } | null {
    if (!isSafeFilePath(p)) return null;
    const row = this.row(p);
    if (!row) return null;
    const a = Buffer.from(token);
    const b = Buffer.from(row.token);
    if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
    return { contentType: row.content_type, size: row.size, file: this.diskPath(p) };
  }
}
