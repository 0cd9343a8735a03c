/**
 * A share of the fan-out benchmark's listeners, in its own thread, so that decoding 200
 * snapshots does not queue up in one event loop and hide the server's own latency.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import type { LiveQuery } from '../src/platform/backend/port';
import { echo } from './echo';

interface Job {
  url: string;
  session: string;
  query: LiveQuery;
  clients: number;
}

/**
 * `session` is the stored session as JSON text. It goes as it is into each backend's storage, and
 * echoAll parses it to get the bare token.
 */
const job = workerData as Job;
/**
 * Milliseconds since the epoch. performance.now() alone counts from this thread's own start, so
 * its values could not be compared with another thread's.
 */
const now = () => performance.timeOrigin + performance.now();
/**
 * How many of this thread's listeners have been given each write, keyed by write number.
 */
const seen = new Map<number, number>();
const received: { write: number; at: number }[] = [];

async function start(): Promise<void> {
  const backends = await Promise.all(
    Array.from({ length: job.clients }, async () => {
      const storage = memoryStorage();
      // No sign-in is made here: the session is already in storage when initialize() runs.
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
          // The callback gets the documents of the result, not just the changed one, so a write
          // can turn up again in later calls. This set counts it once per listener.
          const mine = new Set<number>();
          b.documents.listen(
            'devices',
            job.query,
            (docs) => {
              // The first call marks this listener as live; resolving again on later calls does
              // nothing.
              resolve();
              const at = now();
              for (const d of docs) {
                // A device named "write 12" gives 12; any other name gives -1 and is skipped.
                const m = /^write (\d+)$/.exec(String(d.data.name));
                const write = m ? Number(m[1]) : -1;
                if (write < 0 || mine.has(write)) continue;
                mine.add(write);
                received.push({ write, at });
                const count = (seen.get(write) ?? 0) + 1;
                seen.set(write, count);
                // Equality holds once per write, since `mine` keeps a listener from counting
                // twice.
                if (count === job.clients) parentPort?.postMessage({ type: 'all', write });
              }
            },
            (e) => console.error('listener error', e),
          );
        }),
    ),
  );
  // Sent only after every listener has had its first snapshot.
  parentPort?.postMessage({ type: 'ready' });
  parentPort?.on('message', (m: { type: string; rounds?: number }) => {
    if (m.type === 'echo') {
      echoAll(m.rounds ?? 1).then(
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
function echoAll(rounds: number): Promise<number[]> {
  const token = (JSON.parse(job.session) as { token: string }).token;
  return echo(job.url, token, job.clients, rounds);
}

start().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
