/*
 * Checks the order of disk calls that one upload makes, using the real file system in a fresh
 * temporary directory. Spies on `fs` note each step and then call the real function, which works
 * because the store calls through the same `fs` object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './db';
import { FileStore } from './files';

let db: Db;
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-files-'));
  db = openDatabase(dir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('file store', () => {
  it("flushes an upload's bytes to the disk before renaming it into place", async () => {
    const store = new FileStore(db, dir, () => 'http://127.0.0.1:1');
    // What happened to the temporary file, in order, told by its path.
    const steps: string[] = [];
    // Writes and fsyncs receive only a descriptor, so this maps it back to a path. A reused
    // descriptor is overwritten at its next open.
    const pathOf = new Map<number, string>();
    // Bound before the spy is installed; calling `fs.openSync` inside the mock would recurse.
    const openSync = fs.openSync.bind(fs);
    vi.spyOn(fs, 'openSync').mockImplementation((p, ...rest) => {
      const fd = openSync(p, ...rest);
      pathOf.set(fd, String(p));
      return fd;
    });
    const writeSync = fs.writeSync.bind(fs) as (...a: unknown[]) => number;
    vi.spyOn(fs, 'writeSync').mockImplementation((fd: number, ...rest: unknown[]) => {
      steps.push(`write ${pathOf.get(fd)}`);
      return writeSync(fd, ...rest);
    });
    const fsyncSync = fs.fsyncSync.bind(fs);
    vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      steps.push(`fsync ${pathOf.get(fd)}`);
      fsyncSync(fd);
    });
    const renameSync = fs.renameSync.bind(fs);
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      steps.push(`rename ${String(from)}`);
      renameSync(from, to);
    });

    const upload = store.admit('images/1.jpg', 'image/jpeg', 'grower');
    await upload.store([Buffer.from([0xff, 0xd8, 0xff, 0xd9])]);

    // The temporary name has a random part, so it is read from the recorded rename.
    const tmp = steps.find((s) => s.startsWith('rename '))?.slice('rename '.length) ?? '';
    expect(tmp).toMatch(/\.part$/);
    // Filtering by path drops the directory fsyncs. The single chunk gives exactly one write.
    expect(steps.filter((s) => s.endsWith(` ${tmp}`))).toEqual([
      `write ${tmp}`,
      `fsync ${tmp}`,
      `rename ${tmp}`,
    ]);
    expect(fs.readFileSync(path.join(dir, 'files', 'grower', 'images', '1.jpg'))).toEqual(
      Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    );
  });
});
