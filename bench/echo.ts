/**
 * The raw baseline: `clients` WebSockets to the back end, each sending `rounds` pings one
 * after another (all sockets at once in each round); answers every round-trip time in ms.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

export async function echo(
  url: string,
  token: string,
  clients: number,
  rounds: number,
): Promise<number[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url.replace('http', 'ws') + '/v1/ws');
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
