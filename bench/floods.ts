/**
 * Floods from one source against a fresh back end (`npm run bench`, part c): what a verified
 * user waits for meanwhile, beside the same measure with the server idle in the same run, and
 * the server's memory before, at the peak and after.
 *
 * - 4,200 signed-out sockets from one source address: can the user still connect and
 *   listen, and their ping round trip against the idle one.
 * - 1,000 held sign-up bodies and 100 held 10 MB uploads (from ten addresses), with a
 *   header sent a byte a second: memory added, how soon each is cut, the round trip meanwhile.
 */
import fs from 'node:fs';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../server/testing';
import { echo } from './echo';

const SIGNED_OUT = 4_200;
const HELD_BODIES = 1_000;
const HELD_UPLOADS = 100;
const ECHOES = 200;

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Nearest rank, without interpolation: for 200 values, ceil(0.95 * 200) - 1 = 189, the 190th
 * smallest. An empty list gives NaN. The copy keeps the caller's order intact.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.95 * sorted.length) - 1)] ?? NaN;
}

/**
 * Resident memory in bytes, read from Linux's /proc, where the figure is in kB. Without a VmRSS
 * line the result is NaN.
 */
function rss(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/**
 * Goes through the HTTP API as a client would: sign up, ask for the verification mail, fetch the
 * newest link sent to `email`. The token returned is the one from sign-up, issued before the
 * address was verified.
 */
async function verifiedToken(
  server: TestServer,
  email: string,
): Promise<{ token: string; uid: string }> {
  const post = async (p: string, body: unknown, token?: string) =>
    (await (
      await fetch(server.url + p, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json()) as { token: string; user: { uid: string } };
  const { token, user } = await post('/v1/auth/sign-up', { email, password: 'bench-pass' });
  await post('/v1/auth/send-verification', {}, token);
  const link = (await server.admin.mail()).filter((m) => m.to === email).at(-1)?.link ?? '';
  await fetch(link);
  return { token, uid: user.uid };
}

/** Connects, says hello and listens to the user's devices; answers the time to the snapshot. */
function connectAndListen(url: string, token: string, uid: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const ws = new WebSocket(url.replace('http', 'ws') + '/v1/ws');
    const timer = setTimeout(() => reject(new Error('no snapshot within 20 s')), 20_000);
    ws.on('error', reject);
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'hello', token }));
      // Sent right behind the hello without waiting for a reply, so the time covers connecting,
      // the greeting and the first result together.
      ws.send(
        JSON.stringify({
          type: 'listen',
          sid: 1,
          collection: 'devices',
          query: { where: [{ field: 'uid', value: uid }] },
        }),
      );
    });
    ws.on('message', (d: Buffer) => {
      if ((JSON.parse(String(d)) as { type: string }).type !== 'snapshot') return;
      // A pending timer would keep the event loop alive for the rest of the 20 s.
      clearTimeout(timer);
      ws.close();
      resolve(performance.now() - t0);
    });
  });
}

async function signedOutFlood(server: TestServer, token: string, uid: string): Promise<string[][]> {
  // Measured before the first flood socket opens, so both figures come from the same server and
  // run.
  const idle = await echo(server.url, token, 1, ECHOES);
  const sockets: WebSocket[] = [];
  let refused = 0;
  await Promise.all(
    Array.from(
      { length: SIGNED_OUT },
      () =>
        new Promise<void>((resolve) => {
          // The whole flood shares one source address, while the user's own sockets set no local
          // address.
          const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/ws', {
            localAddress: '127.0.0.2',
          });
          sockets.push(ws);
          ws.on('open', () => {
            ws.send(JSON.stringify({ type: 'hello', token: null }));
            resolve();
          });
          // A refusal is a result here, not a failure: it is counted and resolved, so Promise.all
          // still waits for the other sockets.
          ws.on('error', () => {
            refused++;
            resolve();
          });
        }),
    ),
  );
  // Leaves the server a second to close sockets it had accepted, so `kept` counts those that
  // outlast it, not merely those that opened.
  await new Promise((r) => setTimeout(r, 1_000));
  const open = () => sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  const kept = open();
  const connect = await connectAndListen(server.url, token, uid);
  const during = await echo(server.url, token, 1, ECHOES);
  const healthz = (await fetch(server.url + '/healthz')).status;
  // Drops the connections at once, without a closing handshake for each of the thousands.
  for (const s of sockets) s.terminate();
  return [
    [`(c) ${SIGNED_OUT} signed-out sockets from one source`, '', ''],
    ['sockets the server kept open', String(kept), `${refused} refused at connect`],
    ['verified user: connect, hello, first snapshot', ms(connect), `/healthz ${healthz}`],
    ['ping round trip, idle / during', `p95 ${ms(p95(idle))}`, `p95 ${ms(p95(during))}`],
    ['ratio during / idle', `p95 ${(p95(during) / p95(idle)).toFixed(2)}×`, 'bound 5×, 100 ms'],
  ];
}

/** A raw request that stops before its end; answers when the server cut it (ms from start). */
function held(port: number, head: string, body: Buffer | string, from: string) {
  const t0 = performance.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  // An 'error' event without a listener would be thrown and end the benchmark. 'close' still
  // follows an error, so a reset connection settles `cut` too.
  socket.on('error', () => undefined);
  // Reading and discarding any reply keeps the socket flowing; with unread data it might not reach
  // its end, and 'close' would not come.
  socket.on('data', () => undefined);
  socket.write(head);
  socket.write(body);
  return {
    socket,
    cut: new Promise<number>((resolve) =>
      socket.once('close', () => resolve(performance.now() - t0)),
    ),
  };
}

async function heldBodies(server: TestServer, token: string): Promise<string[][]> {
  const port = Number(new URL(server.url).port);
  const idle = await echo(server.url, token, 1, ECHOES);
  const before = rss(server.pid());
  // Plain ASCII, so body.length is also the byte count that Content-Length needs.
  const body = JSON.stringify({ email: 'held@example.com', password: 'x'.repeat(15_000) });
  // Each body stops one byte short of its declared length, so the server is left waiting for the
  // end of the request.
  const signUps = Array.from({ length: HELD_BODIES }, () =>
    held(
      port,
      `POST /v1/auth/sign-up HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body.slice(0, -1),
      '127.0.0.3',
    ),
  );
  const chunk = Buffer.alloc(1024 * 1024, 0xff);
  const uploads = Array.from({ length: HELD_UPLOADS }, (_, i) =>
    held(
      port,
      `PUT /v1/files/images/held${i}.jpg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: image/jpeg\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`,
      chunk,
      `127.0.1.${i % 10}`,
    ),
  );
  // The blank line that ends a header is never sent. The extra byte each second keeps the
  // connection from looking idle, so a limit on silence alone would not end it.
  const slowHeader = held(port, 'GET /healthz HTTP/1.1\r\n', 'X', '127.0.0.4');
  const drip = setInterval(() => {
    if (!slowHeader.socket.destroyed) slowHeader.socket.write('X');
  }, 1_000);
  // Starts at `before`, so the added memory cannot come out negative. Sampling every 100 ms can
  // miss a shorter spike.
  let peak = before;
  const sample = setInterval(() => (peak = Math.max(peak, rss(server.pid()))), 100);
  const during = await echo(server.url, token, 1, ECHOES);
  // Each `cut` takes its time when its socket closes, so waiting for them only after the pings
  // does not lengthen the figures. There is no time limit here: a request that is never cut keeps
  // the run waiting.
  const cuts = await Promise.all([...signUps, ...uploads].map((h) => h.cut));
  const headerCut = await slowHeader.cut;
  clearInterval(drip);
  clearInterval(sample);
  await new Promise((r) => setTimeout(r, 2_000));
  const after = rss(server.pid());
  // The share given back is measured from the peak: with 100 MiB before, 300 at the peak and 150
  // after, 150 of 200 MiB is 75%. It passes 100% if memory ends below where it began. Math.max(1,
  // ...) avoids dividing by zero when nothing was added.
  return [
    [`(d) ${HELD_BODIES} held sign-up bodies, ${HELD_UPLOADS} held 10 MB uploads`, '', ''],
    ['server memory before / peak / after', `${mib(before)} / ${mib(peak)}`, mib(after)],
    ['memory added at the peak', mib(peak - before), 'bound 300 MiB'],
    [
      'given back 2 s after the last cut',
      `${mib(peak - after)} of ${mib(peak - before)}`,
      `${Math.round((100 * (peak - after)) / Math.max(1, peak - before))}%`,
    ],
    ['last held request cut after', ms(Math.max(...cuts)), 'bound 30 s'],
    ['header sent a byte a second, cut after', ms(headerCut), 'bound 20 s'],
    ['ping round trip, idle / during', `p95 ${ms(p95(idle))}`, `p95 ${ms(p95(during))}`],
  ];
}

/**
 * Returns table rows of three cells, with a blank row between the two parts. The parts run one
 * after the other on the same server and user, so the second part's idle and memory baselines are
 * taken after the first flood has been dropped.
 */
export async function floods(): Promise<string[][]> {
  const server = await startTestServer();
  try {
    const { token, uid } = await verifiedToken(server, 'bystander@example.com');
    return [
      ...(await signedOutFlood(server, token, uid)),
      ['', '', ''],
      ...(await heldBodies(server, token)),
    ];
  } finally {
    // The server is stopped before its data directory is removed, also when a measurement throws.
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}
