/**
 * `npm run bench`: speed of the embedded back end, measured on this machine.
 *
 * (a) Live fan-out: one writer, 200 connected clients listening to the same user's devices
 *     query; latency from a write to each client's snapshot, beside a raw WebSocket echo
 *     round trip (ping/pong on the same server) measured in the same run.
 * (b) A user with 10,000 readings: time to the first snapshot of the newest-6 readings query
 *     and of one device's 2,000 readings, and the server's resident memory.
 * (c, d) Floods from one source (floods.ts).
 * (e, f), in live_load.ts: server CPU per write to a live query of 10,000 results beside one
 *     of 10, and a bystander's round trip while large listens and writes go on beside its
 *     idle round trip.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/db';
import { echo } from './echo';
import { floods } from './floods';
import { cpuPerWrite, seedDevices, stall } from './live_load';
import { DocumentStore } from '../server/documents';
import { startTestServer, type TestServer } from '../server/testing';
import { newDevice, newReading } from '../src/testing/records';
import { memoryStorage, SESSION_KEY, type KeyValueStorage } from '../src/platform/backend/local';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { Timestamp, type LiveQuery, type StoredDocument } from '../src/platform/backend/port';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const WRITES = 60;
const ECHOES = 300;
/**
 * An upper bound on the listener threads: shares of zero clients are dropped, so fewer start when
 * there are fewer clients than threads.
 */
const THREADS = Number(process.env.BENCH_THREADS ?? 8);

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 15 values,
 * p = 50 gives ceil(7.5) - 1 = index 7, the eighth smallest, and p = 95 gives ceil(14.25) - 1 =
 * index 14, the largest. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? NaN;
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * Walks through the whole sign-up: account, verification mail, the link in the newest mail to this
 * address, then a fresh sign-in. The client is closed afterwards; what callers use is the session
 * left in the returned storage under SESSION_KEY.
 */
async function verifiedSession(server: TestServer, email: string): Promise<KeyValueStorage> {
  const storage = memoryStorage();
  const b = createNodeBackend(server.url, storage);
  await b.auth.createAccount(email, 'bench-pass');
  await b.auth.sendEmailVerification();
  const mail = await server.admin.mail();
  await fetch(mail.filter((m) => m.to === email).at(-1)?.link ?? '');
  await b.auth.signIn(email, 'bench-pass');
  b.close();
  return storage;
}

/**
 * Gives a client its own storage with the same session in it, so that nothing one client writes
 * there reaches another. The source must already hold a session, because the cast hides a missing
 * one from the type checker.
 */
async function copyOf(storage: KeyValueStorage): Promise<KeyValueStorage> {
  const copy = memoryStorage();
  await copy.set(SESSION_KEY, (await storage.get(SESSION_KEY)) as string);
  return copy;
}

/**
 * Resolves on the first snapshot and leaves the listener running: the caller has to call `stop`.
 * Later snapshots call `resolve` again, which does nothing on a settled promise. An error before
 * the first snapshot rejects.
 */
function firstSnapshot(
  b: ReturnType<typeof createNodeBackend>,
  collection: string,
  q: LiveQuery,
): Promise<{ docs: StoredDocument[]; stop: () => void }> {
  return new Promise((resolve, reject) => {
    // The no-op gives the callback a value to read even before `listen` has returned; a snapshot
    // that arrives after that hands out the real unsubscribe function.
    let stop = () => undefined as void;
    stop = b.documents.listen(collection, q, (docs) => resolve({ docs, stop }), reject);
  });
}

/**
 * Runs in strict order: sign up, add five devices, start the listener threads, send the writes one
 * by one, then measure echoes through the same threads, collect what each thread recorded and end
 * the threads. The single-client echo comes last, when the threads are gone.
 */
async function fanOut(): Promise<string[][]> {
  const server = await startTestServer();
  try {
    const storage = await verifiedSession(server, 'writer@example.com');
    const writer = createNodeBackend(server.url, await copyOf(storage));
    await writer.initialize();
    const uid = writer.auth.currentUser()?.uid as string;
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      ids.push(
        await writer.documents.add(
          'devices',
          newDevice(uid, { created_at: new Timestamp(1000 + i, 0) }),
        ),
      );
    }
    // Matches all five devices, so a write to any of them changes every listener's result. It
    // travels to the threads in `workerData`, which is cloned, so it has to stay plain data.
    const q: LiveQuery = {
      where: [{ field: 'uid', value: uid }],
      orderBy: { field: 'created_at', direction: 'desc' },
    };

    // The listeners run in worker threads, a share each, so the figures show the server's
    // fan-out rather than one event loop decoding 200 snapshots in turn.
    const session = (await storage.get(SESSION_KEY)) as string;
    // Spreads the remainder over the first threads: 200 clients in 8 threads are 25 each, while 10
    // clients in 8 threads are 2, 2, 1, 1, 1, 1, 1, 1. With 3 clients the five zero shares are
    // filtered out.
    const shares = Array.from(
      { length: THREADS },
      (_, i) => Math.floor(CLIENTS / THREADS) + (i < CLIENTS % THREADS ? 1 : 0),
    ).filter((n) => n > 0);
    // Write index to the number of threads that have reported 'all' for it. The write loop waits
    // for this to equal the number of workers, so it relies on one report per thread and write.
    const allDone = new Map<number, number>();
    let wake: () => void = () => undefined;
    // Settles only when each thread has posted 'ready', so no write goes out while some listeners
    // are still starting.
    const workers = await Promise.all(
      shares.map(
        (clients) =>
          new Promise<Worker>((resolve, reject) => {
            const w = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
              workerData: {
                entry: new URL('./fanout_worker.ts', import.meta.url).href,
                url: server.url,
                session,
                query: q,
                clients,
              },
            });
            // Stays attached for the life of the worker. It ignores the 'echoed' and 'received'
            // messages, which have their own handlers further down.
            w.on('message', (m: { type: string; write?: number }) => {
              if (m.type === 'ready') resolve(w);
              if (m.type === 'all' && m.write !== undefined) {
                allDone.set(m.write, (allDone.get(m.write) ?? 0) + 1);
                wake();
              }
            });
            w.once('error', reject);
          }),
      ),
    );
    // Time on a scale shared between threads. `performance.now()` alone counts from the start of
    // its own thread, so a worker's `at` could not be compared with `sentAt` without adding
    // `timeOrigin`.
    const now = () => performance.timeOrigin + performance.now();
    const sentAt: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      // The waiter is installed before the write is sent, since the reports may come in before
      // `update` itself returns; installed later, it could miss the last one and wait for ever.
      const done = new Promise<void>((resolve) => {
        wake = () => {
          if ((allDone.get(i) ?? 0) === workers.length) resolve();
        };
      });
      // Taken before the call, so the latency includes the writer's own request and not just the
      // server's push.
      sentAt[i] = now();
      await writer.documents.update('devices', ids[i % ids.length] as string, {
        name: `write ${i}`,
      });
      // One write at a time: the next starts only when all threads have seen this one, so
      // latencies hold no queueing behind earlier writes.
      await done;
    }
    // The same 200-message load through the same threads, without a database or a query.
    const spread = (
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<number[]>((resolve) => {
              // Takes itself off after its answer, leaving the worker's permanent handler in
              // place.
              const on = (m: { type: string; rtts?: number[] }) => {
                if (m.type !== 'echoed') return;
                w.off('message', on);
                resolve(m.rtts ?? []);
              };
              w.on('message', on);
              w.postMessage({ type: 'echo', rounds: 20 });
            }),
        ),
      )
    ).flat();
    // The arrival times are kept in the threads during the run and fetched here in one go, so this
    // has to come before `terminate`.
    const received = (
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<{ write: number; at: number }[]>((resolve) => {
              w.on('message', (m: { type: string; received?: { write: number; at: number }[] }) => {
                if (m.type === 'received') resolve(m.received ?? []);
              });
              w.postMessage({ type: 'finish' });
            }),
        ),
      )
    ).flat();
    await Promise.all(workers.map((w) => w.terminate()));
    const latencies = received.map((r) => r.at - (sentAt[r.write] as number));
    // For each write, the delay of the slowest listener: arrivals 3, 5 and 9 ms after the send
    // count as 9. The percentiles are then taken over writes, not over listeners.
    const lastIn = sentAt.map((t, i) =>
      Math.max(...received.filter((r) => r.write === i).map((r) => r.at - t)),
    );

    const token = (JSON.parse(session) as { token: string }).token;
    const single = await echo(server.url, token, 1, ECHOES);
    writer.close();

    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    const e50 = percentile(single, 50);
    const m50 = percentile(spread, 50);
    // The ratios divide percentile by percentile (p50 by p50, p95 by p95); they are not
    // percentiles of per-write ratios.
    return [
      ['(a) fan-out', `${CLIENTS} listeners in ${workers.length} threads, ${WRITES} writes`, ''],
      ['write → snapshot, each listener', `p50 ${ms(p50)}`, `p95 ${ms(p95)}`],
      [
        'write → snapshot, last listener',
        `p50 ${ms(percentile(lastIn, 50))}`,
        `p95 ${ms(percentile(lastIn, 95))}`,
      ],
      ['raw echo, 1 client', `p50 ${ms(e50)}`, `p95 ${ms(percentile(single, 95))}`],
      [
        `raw echo, ${CLIENTS} clients at once (same threads)`,
        `p50 ${ms(m50)}`,
        `p95 ${ms(percentile(spread, 95))}`,
      ],
      [
        'ratio fan-out / echo (1 client)',
        `p50 ${(p50 / e50).toFixed(2)}×`,
        `p95 ${(p95 / percentile(single, 95)).toFixed(2)}×`,
      ],
      [
        `ratio fan-out / echo (${CLIENTS} at once)`,
        `p50 ${(p50 / m50).toFixed(2)}×`,
        `p95 ${(p95 / percentile(spread, 95)).toFixed(2)}×`,
      ],
    ];
  } finally {
    await server.stop();
  }
}

/**
 * Reads VmRSS from Linux's /proc, where it is given in kB: 52224 becomes "51.0 MiB". On a system
 * without /proc, or once the process has gone, the read throws and the row says "n/a".
 */
function residentMemory(pid: number | undefined): string {
  if (pid === undefined) return 'n/a';
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(1)} MiB`;
  } catch {
    return 'n/a';
  }
}

/**
 * The account and devices are made through the running server, which is then stopped so that the
 * readings can be written directly to its data directory. The session from before the restart is
 * used again by the reader afterwards.
 */
async function manyReadings(): Promise<string[][]> {
  const server = await startTestServer();
  try {
    const storage = await verifiedSession(server, 'farmer@example.com');
    const b = createNodeBackend(server.url, await copyOf(storage));
    await b.initialize();
    const uid = b.auth.currentUser()?.uid as string;
    const devices: string[] = [];
    for (let i = 0; i < 5; i++) devices.push(await b.documents.add('devices', newDevice(uid)));
    b.close();
    await server.stop();

    // Seeded straight into the database (one transaction), then served by a fresh process.
    const db = openDatabase(server.dataDir);
    const store = new DocumentStore(db);
    // `i % 5` deals the readings out evenly, 2,000 to each device, which is the count the second
    // query checks for. The times are a minute apart, so no two of this user's readings tie in the
    // order.
    const readings = Array.from({ length: 10_000 }, (_, i) =>
      newReading(uid, devices[i % 5] as string, {
        created_at: new Timestamp(1_700_000_000 + i * 60, 0),
        type: i % 3 ? 'AUTOMATIC' : 'MANUAL',
      }),
    );
    // Other users' readings, so the user's are not the whole collection.
    const others = Array.from({ length: 20_000 }, (_, i) =>
      newReading(`other-${i % 50}`, `other-device-${i % 200}`, {
        created_at: new Timestamp(1_600_000_000 + i, 0),
      }),
    );
    store.addMany('device_data', [...readings, ...others]);
    // Query plans for the two measured shapes, from SQL written out here; nothing ties this text
    // to the server's own statements, so keep them in step by hand. EXPLAIN QUERY PLAN does not
    // run the query, so a dummy 'x' for each `?` is enough: splitting on `?` gives one piece more
    // than there are marks, hence `slice(1)`.
    const plans = [
      "SELECT id FROM documents WHERE collection='device_data' AND k_uid=? AND k_created_at IS NOT NULL ORDER BY k_created_at DESC, id DESC LIMIT 6",
      "SELECT id FROM documents WHERE collection='device_data' AND k_did=? AND k_uid=? AND k_created_at IS NOT NULL ORDER BY k_created_at DESC, id DESC",
    ].map((sql) =>
      (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(
          ...sql
            .split('?')
            .slice(1)
            .map(() => 'x'),
        ) as { detail: string }[]
      )
        .map((r) => r.detail)
        .join('; '),
    );
    // Closed before the restart, so that the seeding connection is gone when the server opens the
    // database.
    db.close();
    await server.restart();

    const reader = createNodeBackend(server.url, await copyOf(storage));
    await reader.initialize();
    // Connect first, so the figures are the queries' own.
    (await firstSnapshot(reader, 'devices', { where: [{ field: 'uid', value: uid }] })).stop();

    // Opens and drops the same listener 15 times over one connection. The clock stops at the first
    // snapshot, so neither the unsubscribe nor the 20 ms pause is counted. A wrong number of
    // results throws, so that a fast but incomplete answer can't pass as a good figure.
    const time = async (q: LiveQuery, expect: number) => {
      const runs: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t0 = performance.now();
        const { docs, stop } = await firstSnapshot(reader, 'device_data', q);
        runs.push(performance.now() - t0);
        stop();
        if (docs.length !== expect)
          throw new Error(`expected ${expect} readings, got ${docs.length}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return runs;
    };
    const newest = await time(
      {
        where: [{ field: 'uid', value: uid }],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 6,
      },
      6,
    );
    const device = await time(
      {
        where: [
          { field: 'did', value: devices[0] as string },
          { field: 'uid', value: uid },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      },
      2000,
    );
    // Read after both queries have run and while the server process is still up.
    const rss = residentMemory(server.pid());
    reader.close();
    return [
      ['(b) 10,000 readings of one user', '(30,000 in the collection)', ''],
      [
        'first snapshot, newest 6 (uid)',
        `median ${ms(percentile(newest, 50))}`,
        `max ${ms(Math.max(...newest))}`,
      ],
      [
        'first snapshot, 2,000 of one device (did)',
        `median ${ms(percentile(device, 50))}`,
        `max ${ms(Math.max(...device))}`,
      ],
      ['server resident memory', rss, ''],
      ['plan, newest 6', plans[0] ?? '', ''],
      ['plan, one device', plans[1] ?? '', ''],
    ];
  } finally {
    await server.stop();
    fs.rmSync(path.join(server.dataDir), { recursive: true, force: true });
  }
}

/**
 * Takes the uid and token straight from each stored session.
 */
async function liveLoad(): Promise<string[][]> {
  const server = await startTestServer();
  try {
    const users = [];
    for (const name of ['big', 'load1', 'load2', 'load3', 'bystander']) {
      const session = (await (
        await verifiedSession(server, `${name}@example.com`)
      ).get(SESSION_KEY)) as string;
      const { token, user } = JSON.parse(session) as { token: string; user: { uid: string } };
      users.push({ uid: user.uid, token });
    }
    const big = users[0]!;
    // Users and counts are paired by position: the big user appears twice, with 10,000 readings
    // and with 10, the three load users have 10,000 each and the bystander none. The destructured
    // names follow the same order, so change all three lists together.
    const [ten, small, load1, load2, load3, bystander] = await seedDevices(
      server,
      [big, big, ...users.slice(1)],
      [10_000, 10, 10_000, 10_000, 10_000, 0],
    );
    // The awaits run in order, so the CPU measurement is over before the stall test puts its load
    // on the same server.
    return [
      ...(await cpuPerWrite(server, ten!, small!)),
      ['', '', ''],
      ...(await stall(server, [load1!, load2!, load3!], bystander!)),
    ];
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/**
 * Lays out exactly three columns; a missing cell counts as width 0. Trailing blanks are cut, so a
 * row of empty strings prints as an empty line, which is how parts are separated.
 */
function table(rows: string[][]): string {
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * The names are what the command line takes, matched whole: `cd` and `ef` each run as one, and `c`
 * alone selects nothing. The order here is the running order, whatever order was asked for.
 */
const PARTS: [string, () => Promise<string[][]>][] = [
  ['a', fanOut],
  ['b', manyReadings],
  ['cd', floods],
  ['ef', liveLoad],
];

async function main(): Promise<void> {
  // `npm run bench -- cd ef` runs only those parts.
  const asked = process.argv.slice(2);
  const rows: string[][] = [];
  for (const [name, part] of PARTS) {
    if (asked.length > 0 && !asked.includes(name)) continue;
    if (rows.length > 0) rows.push(['', '', '']);
    // Parts run one after another, so they don't compete for the CPU.
    rows.push(...(await part()));
  }
  // The 1, 5 and 15 minute load averages, read after the parts have run, so they include the
  // benchmark's own work.
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `\nTillora embedded back end, node ${process.version}, ${os.cpus().length} CPUs, load ${load}\n`,
  );
  console.log(table(rows));
}

// Exits explicitly, so that a handle left open can't keep the process alive after the table is
// printed.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
