/**
 * The stand-ins while photos come slowly: a photo that hangs holds up only its own
 * detection, never an NPK answer nor a photo that comes at once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { newDetection, newDevice } from '../src/testing/records';
import { Timestamp } from '../src/platform/backend/port';
import { startTestServer, type TestServer } from '../server/testing';
import { adminClient, type Admin } from './admin_client';
import { seed } from './seed';
import { startField, waitFor, type FieldProcess } from './testing';

// Longer than the 15 seconds of one waitFor, so a wait that never comes true can end with its own
// error instead of the test's timeout.
vi.setConfig({ testTimeout: 30_000 });

let server: TestServer;
let admin: Admin;
let field: FieldProcess;
/** Answers the headers of a photo, then never its bytes. */
let slow: http.Server;
/**
 * Responses still open. One leaves the set when its connection closes, so the size tells how many
 * photos are being fetched right now.
 */
const hanging = new Set<http.ServerResponse>();

beforeAll(async () => {
  slow = http.createServer((_req, res) => {
    hanging.add(res);
    res.on('close', () => hanging.delete(res));
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // Node holds the headers back until the first body bytes, so this write sends them. The
    // response is never ended, which leaves the reader waiting for the rest.
    res.write(Buffer.from([0xff, 0xd8]));
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  server = await startTestServer();
  admin = adminClient(server.url, server.serviceKey);
  await seed(admin, () => undefined);
  field = await startField(server.url, server.serviceKey, {
    FIELD_NPK_START_MS: '100',
    FIELD_NPK_ANSWER_MS: '100',
    FIELD_DETECTION_START_MS: '0',
    FIELD_DETECTION_ANSWER_MS: '0',
    FIELD_PHOTO_ORIGINS: `${server.url},http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
  });
}, 60_000);
afterAll(async () => {
  // Closing the server waits for open connections, and these would not end by themselves, so they
  // are cut first.
  for (const res of hanging) res.destroy();
  slow.closeAllConnections();
  await new Promise((resolve) => slow.close(resolve));
  await field?.stop();
  await server?.stop();
});

it('answers an NPK request and a ready photo while three photos hang', async () => {
  const slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  for (let i = 0; i < 3; i++) {
    await admin.add(
      'detections',
      newDetection('grower-1', { image_url: `${slowOrigin}/images/${i}.jpg` }),
    );
  }
  // All three downloads must be under way before the request is made, or the test would not show
  // that they hold nothing up.
  await waitFor(() => hanging.size === 3);

  const did = await admin.add('devices', newDevice('grower-1', { geolocation: null }));
  await admin.update('devices', did, { npk_request: true, npk_request_at: Timestamp.now() });
  const JPEG = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
  ]);
  // The picture is stored before the detection that links to it exists, so the classifier cannot
  // come too early.
  const ready = await admin.add(
    'detections',
    newDetection('grower-1', { image_url: await admin.putFile('images/ready.jpg', JPEG) }),
  );

  await waitFor(async () => {
    const d = await admin.get('devices', did);
    return d?.data.npk_request === false && d.data.npk_request_processing === false;
  });
  await waitFor(async () => (await admin.get('detections', ready))?.data.status === 'COMPLETED');
  // All of it while the slow photos were still being fetched.
  expect(hanging.size).toBe(3);
  // One request leaves exactly one reading, not a second from a later poll.
  expect(await admin.query('device_data', [{ field: 'did', value: did }])).toHaveLength(1);
});
