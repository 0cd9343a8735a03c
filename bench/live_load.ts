/**
 * The live queries under load, for `npm run bench`, over raw WebSockets (the clients here
 * count what they receive and decode nothing, so the figures are the server's):
 *
 * (e) Server CPU per write to a live query of 10,000 results, beside the same for 10.
 * (f) A bystander's round trip while 3 users each listen to their 10,000 readings on 9
 *     sockets and write readings as fast as they are answered, beside its idle round trip.
 */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { openDatabase } from '../server/db';
import { DocumentStore } from '../server/documents';
import type { TestServer } from '../server/testing';
import { newDevice, newReading } from '../src/testing/records';
import { encodeData } from '../src/platform/backend/local/protocol';
import { Timestamp, type LiveQuery } from '../src/platform/backend/port';

const CPU_WRITES = 300;
const LOAD_MS = 10_000;
const LISTENERS_PER_USER = 9;
const LOAD_USERS = 3;

/** Goals. */
const CPU_RATIO = 2;
const STALL_RATIO = 5;
const STALL_MS = 100;

/** One raw socket: requests by rid; frames of its listens counted, not decoded. */
class Raw {
  private rid = 0;
  private readonly waiting = new Map<number, () => void>();
  frames = 0;
  bytes = 0;
  changes = 0;
  /** Told when a whole result has arrived (its last frame). */
  onResult: (() => void) | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      this.frames++;
      this.bytes += data.length;
      const head = data.subarray(0, 24).toString();
      if (head.startsWith('{"type":"changes"')) {
        this.changes++;
        return;
      }
      if (head.startsWith('{"type":"snapshot"')) {
        if (!data.subarray(-14).toString().includes('"more"')) this.onResult?.();
        return;
      }
      const m = JSON.parse(data.toString()) as { rid?: number };
      if (m.rid !== undefined) {
        this.waiting.get(m.rid)?.();
        this.waiting.delete(m.rid);
      }
    });
  }

  static open(url: string, token: string): Promise<Raw> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url.replace('http', 'ws') + '/v1/ws');
      ws.once('error', reject);
      ws.once('open', () => {
        ws.send(JSON.stringify({ type: 'hello', token }));
        ws.once('message', () => resolve(new Raw(ws)));
      });
    });
  }

  request(message: Record<string, unknown>): Promise<void> {
    const rid = ++this.rid;
    return new Promise((resolve) => {
      this.waiting.set(rid, resolve);
      this.ws.send(JSON.stringify({ ...message, rid }));
    });
  }

  /** Listens; resolves once the first whole result is in. */
  listen(collection: string, query: LiveQuery): Promise<void> {
    return new Promise((resolve) => {
      this.onResult = () => {
        this.onResult = null;
        resolve();
      };
      this.ws.send(JSON.stringify({ type: 'listen', sid: 1, collection, query }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** The server process's CPU time so far, in ms (from /proc, in clock ticks of 10 ms). */
function cpuMs(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const reading = (uid: string, did: string, i: number) =>
  encodeData(newReading(uid, did, { created_at: new Timestamp(1_800_000_000 + i, 0) }));

// The user's own readings of the device: the access rules allow no other reading query.
const byDevice = (u: LoadUser): LiveQuery => ({
  where: [
    { field: 'did', value: u.did },
    { field: 'uid', value: u.uid },
  ],
  orderBy: { field: 'created_at', direction: 'desc' },
});

export interface LoadUser {
  uid: string;
  token: string;
  did: string;
}

/** Devices with `counts` readings each for the users, seeded while the server is stopped. */
export async function seedDevices(
  server: TestServer,
  users: { uid: string; token: string }[],
  counts: number[],
): Promise<LoadUser[]> {
  const out: LoadUser[] = [];
  for (const [i, u] of users.entries()) {
    const did = await server.admin.add('devices', newDevice(u.uid));
    out.push({ ...u, did });
    void i;
  }
  await server.stop();
  const db = openDatabase(server.dataDir);
  const store = new DocumentStore(db);
  out.forEach((u, i) =>
    store.addMany(
      'device_data',
      Array.from({ length: counts[i] ?? 0 }, (_, k) =>
        newReading(u.uid, u.did, { created_at: new Timestamp(1_700_000_000 + k * 60, 0) }),
      ),
    ),
  );
  db.close();
  await server.restart();
  return out;
}

/** (e): the same user, one device of 10,000 readings and one of 10. */
export async function cpuPerWrite(
  server: TestServer,
  big: LoadUser,
  small: LoadUser,
): Promise<string[][]> {
  const measure = async (u: LoadUser) => {
    const listener = await Raw.open(server.url, u.token);
    const writer = await Raw.open(server.url, u.token);
    await listener.listen('device_data', byDevice(u));
    await new Promise((r) => setTimeout(r, 300));
    const before = listener.changes;
    const cpu0 = cpuMs(server.pid());
    const t0 = performance.now();
    for (let i = 0; i < CPU_WRITES; i++) {
      await writer.request({
        type: 'add',
        collection: 'device_data',
        data: reading(u.uid, u.did, i),
      });
    }
    while (listener.changes - before < CPU_WRITES) await new Promise((r) => setTimeout(r, 5));
    const wall = performance.now() - t0;
    const cpu = cpuMs(server.pid()) - cpu0;
    listener.close();
    writer.close();
    return { cpu: cpu / CPU_WRITES, wall: wall / CPU_WRITES };
  };
  // The small one first and last, so warming up favours neither.
  const s1 = await measure(small);
  const b = await measure(big);
  const s2 = await measure(small);
  const s = { cpu: (s1.cpu + s2.cpu) / 2, wall: (s1.wall + s2.wall) / 2 };
  const ratio = b.cpu / s.cpu;
  return [
    [`(e) ${CPU_WRITES} writes to a live query, each`, 'server CPU', 'write → change, wall'],
    ['10,000 results', `${b.cpu.toFixed(3)} ms`, `${b.wall.toFixed(3)} ms`],
    ['10 results', `${s.cpu.toFixed(3)} ms`, `${s.wall.toFixed(3)} ms`],
    [
      `goal: CPU per write <= ${CPU_RATIO}x the 10-result query`,
      `${ratio.toFixed(2)}x`,
      ratio <= CPU_RATIO ? 'met' : 'NOT MET',
    ],
  ];
}

/** The bystander's pinging thread (bystander_worker.ts). */
class Bystander {
  private constructor(private readonly thread: Worker) {}

  static async start(url: string, token: string): Promise<Bystander> {
    const thread = new Worker(new URL('./worker_boot.mjs', import.meta.url), {
      workerData: { entry: new URL('./bystander_worker.ts', import.meta.url).href, url, token },
    });
    await new Promise((resolve) => thread.once('message', resolve));
    return new Bystander(thread);
  }

  private answer(): Promise<number[]> {
    return new Promise((resolve) =>
      this.thread.once('message', (m: { samples: number[] }) => resolve(m.samples)),
    );
  }

  count(n: number): Promise<number[]> {
    const samples = this.answer();
    this.thread.postMessage({ count: n });
    return samples;
  }

  /** Pings until `done` settles. */
  async until(done: Promise<unknown>): Promise<number[]> {
    const samples = this.answer();
    this.thread.postMessage({ until: true });
    await done;
    this.thread.postMessage({ stop: true });
    return samples;
  }

  stop(): Promise<number> {
    return this.thread.terminate();
  }
}

/** (f): `loaded` users of 10,000 readings each listen and write; `bystander` pings. */
export async function stall(
  server: TestServer,
  loaded: LoadUser[],
  bystander: LoadUser,
): Promise<string[][]> {
  const me = await Bystander.start(server.url, bystander.token);
  const idle = await me.count(2000);

  const listeners = await Promise.all(
    loaded.flatMap((u) =>
      Array.from({ length: LISTENERS_PER_USER }, () => Raw.open(server.url, u.token)),
    ),
  );
  const writers = await Promise.all(loaded.map((u) => Raw.open(server.url, u.token)));
  // First the large first results alone, then writes to the open listens.
  const started = performance.now();
  let firstResults = 0;
  let allListening = NaN;
  const listening = Promise.all(
    listeners.map((l, i) =>
      l
        .listen('device_data', byDevice(loaded[Math.floor(i / LISTENERS_PER_USER)] as LoadUser))
        .then(() => {
          if (++firstResults === listeners.length) allListening = performance.now() - started;
        }),
    ),
  );
  const first = await me.until(
    Promise.race([listening, new Promise((r) => setTimeout(r, 30_000))]),
  );
  await listening;

  const end = performance.now() + LOAD_MS;
  const over = () => performance.now() >= end;
  let writes = 0;
  const writing = writers.map(async (w, i) => {
    const u = loaded[i] as LoadUser;
    while (!over()) {
      await w.request({
        type: 'add',
        collection: 'device_data',
        data: reading(u.uid, u.did, writes),
      });
      writes++;
    }
  });
  const busy = await me.until(Promise.all(writing));
  const received = listeners.reduce((s, l) => s + l.bytes, 0);
  await me.stop();
  for (const s of [...listeners, ...writers]) s.close();

  const idle95 = percentile(idle, 95);
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const goal = (sample: number[]) => {
    const p = percentile(sample, 95);
    return [
      `${(p / idle95).toFixed(2)}x idle p95`,
      p < STALL_RATIO * idle95 && p < STALL_MS ? 'met' : 'NOT MET',
    ];
  };
  return [
    [
      `(f) bystander round trip, ${LOAD_USERS} users × 10,000 readings, ${LISTENERS_PER_USER} listens each`,
      'p50',
      'p95',
    ],
    [`idle (${idle.length} pings)`, ms(percentile(idle, 50)), ms(idle95)],
    [
      `while the ${listeners.length} first results go out (${first.length} pings)`,
      ms(percentile(first, 50)),
      ms(percentile(first, 95)),
    ],
    [
      `while they write, ${LOAD_MS / 1000} s (${busy.length} pings)`,
      ms(percentile(busy, 50)),
      ms(percentile(busy, 95)),
    ],
    [
      'load done',
      `${writes} writes`,
      `${firstResults}/${listeners.length} first results in ${Number.isNaN(allListening) ? 'n/a' : ms(allListening)}, ${(received / 1048576).toFixed(0)} MiB`,
    ],
    [`goal: p95 < ${STALL_RATIO}x idle p95 and < ${STALL_MS} ms, first results`, ...goal(first)],
    [`goal: the same, writes`, ...goal(busy)],
  ];
}
