/**
 * A share of the fan-out benchmark's listeners, in its own thread, so that decoding 200
 * snapshots does not queue up in one event loop and hide the server's own latency.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import type { LiveQuery } from '../src/platform/backend/port';

interface Job {
  url: string;
  session: string;
  query: LiveQuery;
  clients: number;
}

const job = workerData as Job;
const now = () => performance.timeOrigin + performance.now();
const seen = new Map<number, number>();
const received: { write: number; at: number }[] = [];

async function start(): Promise<void> {
  const backends = await Promise.all(
    Array.from({ length: job.clients }, async () => {
      const storage = memoryStorage();
      await storage.set(SESSION_KEY, job.session);
      const b = createNodeBackend(job.url, storage);
      await b.initialize();
      return b;
    }),
  );
  await Promise.all(
    backends.map(
      (b) =>
        new Promise<void>((resolve) => {
          const mine = new Set<number>();
          b.documents.listen(
            'devices',
            job.query,
            (docs) => {
              resolve();
              const at = now();
              for (const d of docs) {
                const m = /^write (\d+)$/.exec(String(d.data.name));
                const write = m ? Number(m[1]) : -1;
                if (write < 0 || mine.has(write)) continue;
                mine.add(write);
                received.push({ write, at });
                const count = (seen.get(write) ?? 0) + 1;
                seen.set(write, count);
                if (count === job.clients) parentPort?.postMessage({ type: 'all', write });
              }
            },
            (e) => console.error('listener error', e),
          );
        }),
    ),
  );
  parentPort?.postMessage({ type: 'ready' });
  parentPort?.on('message', (m: { type: string; rounds?: number }) => {
    if (m.type === 'echo') {
      echo(m.rounds ?? 1).then(
        (rtts) => parentPort?.postMessage({ type: 'echoed', rtts }),
        (e: unknown) => console.error(e),
      );
    }
    if (m.type !== 'finish') return;
    parentPort?.postMessage({ type: 'received', received });
    for (const b of backends) b.close();
  });
}

/** Raw ping/pong round trips from as many sockets as this thread has listeners, all at once. */
async function echo(rounds: number): Promise<number[]> {
  const token = (JSON.parse(job.session) as { token: string }).token;
  const sockets = await Promise.all(
    Array.from(
      { length: job.clients },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(job.url.replace('http', 'ws') + '/v1/ws');
          ws.once('open', () => {
            ws.send(JSON.stringify({ type: 'hello', token }));
            resolve(ws);
          });
          ws.once('error', reject);
        }),
    ),
  );
  const rtts: number[] = [];
  let rid = 0;
  for (let r = 0; r < rounds; r++) {
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise<void>((resolve) => {
            const mine = ++rid;
            const t0 = performance.now();
            const on = (data: Buffer) => {
              const m = JSON.parse(String(data)) as { type: string; rid?: number };
              if (m.type !== 'pong' || m.rid !== mine) return;
              rtts.push(performance.now() - t0);
              ws.off('message', on);
              resolve();
            };
            ws.on('message', on);
            ws.send(JSON.stringify({ type: 'ping', rid: mine }));
          }),
      ),
    );
  }
  for (const ws of sockets) ws.close();
  return rtts;
}

start().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
