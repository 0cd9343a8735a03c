/*
 * Drives the admin file endpoints over HTTP against one test server shared by all the tests. A PUT
 * answers with a download URL, which a GET on the same path gives again and which serves the bytes
 * without the service key. Stored files stay from one test to the next, so each test uses names of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpVerified } from '../src/platform/backend/local/testing';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 30_000);
afterAll(async () => {
  await server.stop();
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * The default for `key` is evaluated at each call, by which time beforeAll has set `server`. The
 * content type is image/jpeg whatever the body holds.
 */
function adminFile(method: string, path: string, body?: Buffer, key = server.serviceKey) {
  return fetch(`${server.url}/admin/v1/files/${path}`, {
    method,
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'image/jpeg' },
    body: body === undefined ? undefined : new Blob([new Uint8Array(body)]),
  });
}

describe('admin file uploads', () => {
  it('stores a picture and hands out a download URL that serves it', async () => {
    const put = await adminFile('PUT', 'images/reference-urea.jpg', JPEG);
    expect(put.status).toBe(201);
    const { path, url } = (await put.json()) as { path: string; url: string };
    expect(path).toBe('images/reference-urea.jpg');
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(JPEG);

    const again = await adminFile('GET', 'images/reference-urea.jpg');
    expect(await again.json()).toEqual({ path, url });
  });

  // With `first` set, the path is stored beforehand, so the second PUT meets an existing file. The
  // other rows fail on the path alone; in the last, %2F keeps fetch from resolving the `..`
  // itself, so it reaches the server.
  it.each([
    ['an existing file', 'images/reference-lime.jpg', 409, true],
    ['a path outside images/', 'other/reference.jpg', 400, false],
    ['a climbing path', 'images/..%2Fservice-key.jpg', 400, false],
  ])('refuses to write over %s', async (_, path, status, first) => {
    if (first) expect((await adminFile('PUT', path, JPEG)).status).toBe(201);
    const res = await adminFile('PUT', path, Buffer.from('other bytes'));
    expect(res.status).toBe(status);
  });

  it('answers 404 for a file never stored and 401 without the key', async () => {
    expect((await adminFile('GET', 'images/never.jpg')).status).toBe(404);
    expect((await adminFile('PUT', 'images/x.jpg', JPEG, 'wrong-key-wrong-key')).status).toBe(401);
  });

  it('never gives a user the URL of a file the admin stored', async () => {
    await adminFile('PUT', 'images/reference-gypsum.jpg', JPEG);
    const b = await signUpVerified(server, 'files@example.com', 'files-pass');
    try {
      await expect(b.files.downloadUrl({ path: 'images/reference-gypsum.jpg' })).rejects.toThrow();
    } finally {
      b.close();
    }
  });
});
