/**
 * The bystander of the live-load benchmark, in its own thread: its round trips are then the
 * server's answer time, not the time the load's clients (in the main thread, receiving every
 * change) keep the same event loop busy.
 *
 * Told `{ count }`, it pings that many times; told `{ until: true }`, it pings until told
 * `{ stop: true }`. Either way it answers the round trips in ms.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { url, token } = workerData as { url: string; token: string };
const port = parentPort as NonNullable<typeof parentPort>;

const ws = new WebSocket(url.replace('http', 'ws') + '/v1/ws');
let rid = 0;
let answered: (() => void) | null = null;
ws.on('message', (data: Buffer) => {
  const m = JSON.parse(data.toString()) as { type: string; rid?: number };
  if (m.type === 'welcome') port.postMessage({ ready: true });
  if (m.type === 'pong' && m.rid === rid) answered?.();
});
ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token })));

function ping(): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    answered = () => resolve(performance.now() - t0);
    ws.send(JSON.stringify({ type: 'ping', rid: ++rid }));
  });
}

let stopped = false;
port.on('message', (m: { count?: number; until?: boolean; stop?: boolean }) => {
  if (m.stop) {
    stopped = true;
    return;
  }
  void (async () => {
    stopped = false;
    const samples: number[] = [];
    while (m.count !== undefined ? samples.length < m.count : !stopped) samples.push(await ping());
    port.postMessage({ samples });
  })();
});
