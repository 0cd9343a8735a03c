/**
 * `npm run bench:device-info`: the device information screen in Chromium, at a phone
 * viewport under 4x CPU throttling, for devices with 100,000 and 10,000 readings beside one
 * with 10, all in the same run.
 *
 * For each: the time from the tap on the dashboard card to the first reading drawn, the
 * DOM nodes of the page then, and the most DOM nodes seen while scrolling down to the
 * 1,000th reading (the 10-reading device: to its end). Then, with the screen open, readings
 * are written as a sensor unit writes them: the time until each is drawn at the top (p95),
 * and the bytes the page receives on its WebSocket for each. Every goal is printed with the
 * raw figures and whether it is met; the run never fails on a figure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { openDatabase } from '../server/db';
import { DocumentStore } from '../server/documents';
import { startTestServer, type TestServer } from '../server/testing';
import { newDevice, newReading } from '../src/testing/records';
import { Timestamp } from '../src/platform/backend/port';
import { findChromium, HOW_TO_INSTALL } from '../scripts/chromium.mjs';
import { phoneContext, servedApp, verifiedUser } from './browser_kit';

const THROTTLE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Opens timed for the first reading, the devices taken in turn each round. */
const OPENS = Number(process.env.BENCH_OPENS ?? 9);
const LIVE_SAMPLES = Number(process.env.BENCH_LIVE_SAMPLES ?? 20);
const TARGET_MS = 1000;
const TARGET_RATIO_OPEN = 1.2;
const TARGET_NODES = 1400;
const TARGET_BYTES = 4096;
const TARGET_RATIO_LIVE = 2;
/** How far down the list the scroll goes: to this reading, counted from the newest. */
const SCROLL_TO = 1000;
const EMAIL = 'bench.grower@farm.test';
const PASSWORD = 'bench-password-1';

/**
 * Straight into the database in one transaction, while the server is stopped: 110,000
 * writes through the admin API would take minutes. Reading i has nitrogen "i", the newest
 * is the highest.
 */
function seedReadings(dataDir: string, uid: string, devices: [string, number][]): void {
  const db = openDatabase(dataDir);
  try {
    const store = new DocumentStore(db);
    const now = Date.now();
    for (const [did, count] of devices) {
      const start = now - count * 60_000;
      store.addMany(
        'device_data',
        Array.from({ length: count }, (_, i) =>
          newReading(uid, did, {
            type: 'AUTOMATIC',
            nitrogen: String(i),
            created_at: Timestamp.fromMillis(start + i * 60_000),
          }),
        ),
      );
    }
  } finally {
    db.close();
  }
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

interface Figures {
  firstMs: number;
  nodesOpen: number;
  nodesMax: number;
  scrollMs: number;
}

const ROWS = '[data-route="/device-info"] [aria-label="NPK readings"] [role="listitem"]';

/** Taps the card and waits for the first reading drawn; answers the time it took. */
async function open(page: Page, name: string): Promise<number> {
  const card = page
    .locator('[data-route="/home"]')
    .getByRole('list', { name: 'Devices' })
    .getByRole('button', { name });
  await card.waitFor();
  const box = await card.boundingBox();
  if (!box) throw new Error(`No card for ${name}`);
  // Timed in the page: from the tap's dispatch to the frame after the first row is drawn.
  return page.evaluate(
    ({ x, y, rows }) =>
      new Promise<number>((resolve) => {
        const target = document.elementFromPoint(x, y) as HTMLElement;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector(rows)) {
            requestAnimationFrame(() => resolve(performance.now() - t0));
          } else {
            requestAnimationFrame(check);
          }
        };
        target.click();
        check();
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2, rows: ROWS },
  );
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-route="/device-info"]').getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(() => !document.querySelector('[data-route="/device-info"]'));
}

/** Whether the reading with this nitrogen text is drawn. */
const drawn = (page: Page, nitrogen: string) =>
  page.evaluate(
    ({ rows, nitrogen }) =>
      [...document.querySelectorAll(rows)].some(
        (r) => r.querySelector('[aria-label="Nitrogen"]')?.textContent === nitrogen,
      ),
    { rows: ROWS, nitrogen },
  );

/** Opens the screen, then scrolls down a screen at a time until `until` is drawn. */
async function openOnce(page: Page, name: string, until: string): Promise<Figures> {
  const firstMs = await open(page, name);
  const nodesOpen = await domNodes(page);
  const main = page.locator('[data-route="/device-info"] main');
  let nodesMax = nodesOpen;
  const t0 = Date.now();
  while (!(await drawn(page, until))) {
    if (Date.now() - t0 > 120_000) throw new Error(`Reading ${until} never drawn on ${name}`);
    await main.evaluate((m) => m.scrollBy(0, m.clientHeight));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    nodesMax = Math.max(nodesMax, await domNodes(page));
  }
  const scrollMs = Date.now() - t0;
  await back(page);
  return { firstMs, nodesOpen, nodesMax, scrollMs };
}

interface LiveFigures {
  drawnMs: number[];
  bytes: number[];
  frames: number[];
}

/**
 * With the screen open at its top, writes readings one at a time as a sensor unit does, and
 * times each from the write to its row drawn at the top, counting what the page receives.
 */
async function liveOnce(
  page: Page,
  received: { bytes: number; frames: number },
  server: TestServer,
  uid: string,
  did: string,
  name: string,
  marker: string,
): Promise<LiveFigures> {
  await open(page, name);
  const out: LiveFigures = { drawnMs: [], bytes: [], frames: [] };
  for (let i = 0; i < LIVE_SAMPLES; i++) {
    const nitrogen = `${marker}${i}`;
    await page.waitForTimeout(100);
    received.bytes = 0;
    received.frames = 0;
    const t0 = performance.now();
    await server.admin.add(
      'device_data',
      newReading(uid, did, { type: 'AUTOMATIC', nitrogen, created_at: Timestamp.now() }),
    );
    await page.waitForFunction(
      ({ rows, nitrogen }) =>
        document.querySelector(rows)?.querySelector('[aria-label="Nitrogen"]')?.textContent ===
        nitrogen,
      { rows: ROWS, nitrogen },
      { polling: 'raf', timeout: 20_000 },
    );
    out.drawnMs.push(performance.now() - t0);
    // Whatever else the write brings (the dashboard below) arrives within a moment.
    await page.waitForTimeout(200);
    out.bytes.push(received.bytes);
    out.frames.push(received.frames);
  }
  await back(page);
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? NaN;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const n = (v: number) => Math.round(v).toLocaleString('en-US');

async function main(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(HOW_TO_INSTALL);
  const server = await startTestServer();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bench-'));
  let stopPreview = async () => {};
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-features=OverscrollHistoryNavigation'],
  });
  try {
    const uid = await verifiedUser(server, EMAIL, PASSWORD);
    const devices: { name: string; count: number; did: string }[] = [];
    for (const [name, count] of [
      ['Ten Readings', 10],
      ['Big Field', 10_000],
      ['Huge Field', 100_000],
    ] as const) {
      devices.push({
        name,
        count,
        did: await server.admin.add('devices', newDevice(uid, { name })),
      });
    }
    const seedStart = Date.now();
    await server.stop();
    seedReadings(
      server.dataDir,
      uid,
      devices.map((d) => [d.did, d.count]),
    );
    await server.restart();
    const seedSeconds = (Date.now() - seedStart) / 1000;

    const web = await servedApp(server, work);
    stopPreview = web.stop;

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const received = { bytes: 0, frames: 0 };
    await cdp.send('Network.enable');
    cdp.on('Network.webSocketFrameReceived', (e) => {
      received.bytes += Buffer.byteLength(e.response.payloadData);
      received.frames += 1;
    });
    await page.goto(web.url);
    await page.getByRole('textbox', { name: 'Enter your Email' }).fill(EMAIL);
    await page
      .locator('[data-route]:not([aria-hidden])')
      .getByLabel('Enter your Password')
      .fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[data-route="/home"] [aria-label="Devices"] button').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // One open first, untimed: the screen's code and the first connection's costs are paid.
    await open(page, devices[0]!.name);
    await back(page);
    const opens = new Map<string, Figures>();
    const lives = new Map<string, LiveFigures>();
    const firsts = new Map(devices.map((d) => [d.name, [] as number[]]));
    for (let i = 0; i < OPENS; i++) {
      for (const d of devices) {
        firsts.get(d.name)?.push(await open(page, d.name));
        await back(page);
      }
    }
    for (const d of devices) {
      const until = String(Math.max(0, d.count - SCROLL_TO));
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page, d.name, until));
      opens.set(d.name, {
        firstMs: median([...(firsts.get(d.name) ?? []), ...runs.map((r) => r.firstMs)]),
        nodesOpen: Math.max(...runs.map((r) => r.nodesOpen)),
        nodesMax: Math.max(...runs.map((r) => r.nodesMax)),
        scrollMs: median(runs.map((r) => r.scrollMs)),
      });
    }
    for (const d of devices) {
      lives.set(d.name, await liveOnce(page, received, server, uid, d.did, d.name, `${d.count}-`));
    }
    await context.close();

    const rows: string[][] = [
      [
        'device',
        'first reading',
        'DOM nodes open',
        `DOM nodes max, to reading ${n(SCROLL_TO)}`,
        'scroll there',
        'new reading drawn p50 / p95',
        'bytes per new reading (frames)',
      ],
    ];
    for (const d of devices) {
      const o = opens.get(d.name) as Figures;
      const l = lives.get(d.name) as LiveFigures;
      rows.push([
        `${n(d.count)} readings`,
        `${o.firstMs.toFixed(0)} ms`,
        String(o.nodesOpen),
        String(o.nodesMax),
        `${n(o.scrollMs)} ms`,
        `${median(l.drawnMs).toFixed(0)} / ${p95(l.drawnMs).toFixed(0)} ms`,
        `${n(median(l.bytes))} (${median(l.frames)}), max ${n(Math.max(...l.bytes))}`,
      ]);
    }
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    console.log(
      `\nDevice information screen, Chromium 412x915, ${THROTTLE}x CPU throttling, first reading ` +
        `the median of ${OPENS + RUNS} opens, ${RUNS} scrolls, ${LIVE_SAMPLES} live readings each (seeded in ${seedSeconds.toFixed(0)} s, ${os.cpus().length} CPUs)\n`,
    );
    for (const r of rows)
      console.log(
        r
          .map((cell, c) => cell.padEnd(widths[c]!))
          .join('  ')
          .trimEnd(),
      );

    const [small, big, huge] = devices.map((d) => ({
      o: opens.get(d.name) as Figures,
      l: lives.get(d.name) as LiveFigures,
    })) as [
      { o: Figures; l: LiveFigures },
      { o: Figures; l: LiveFigures },
      { o: Figures; l: LiveFigures },
    ];
    const openRatio = huge.o.firstMs / small.o.firstMs;
    const nodes = Math.max(huge.o.nodesOpen, huge.o.nodesMax);
    const bytes = Math.max(...big.l.bytes);
    const liveRatio = p95(big.l.drawnMs) / p95(small.l.drawnMs);
    const goals: [string, string, boolean][] = [
      [
        `100,000 readings: first reading drawn <= ${TARGET_MS} ms and <= ${TARGET_RATIO_OPEN}x the 10-reading device`,
        `${huge.o.firstMs.toFixed(0)} ms, ${openRatio.toFixed(2)}x (${small.o.firstMs.toFixed(0)} ms)`,
        huge.o.firstMs <= TARGET_MS && openRatio <= TARGET_RATIO_OPEN,
      ],
      [
        `100,000 readings: DOM nodes at open and scrolling to reading ${n(SCROLL_TO)} <= ${n(TARGET_NODES)}`,
        `${huge.o.nodesOpen} / ${huge.o.nodesMax}`,
        nodes <= TARGET_NODES,
      ],
      [
        `10,000 readings: bytes received for one new reading <= ${n(TARGET_BYTES)}`,
        `${n(bytes)} at most, over ${big.l.bytes.length} readings`,
        bytes <= TARGET_BYTES,
      ],
      [
        `10,000 readings: new reading drawn p95 <= ${TARGET_RATIO_LIVE}x the 10-reading device`,
        `${p95(big.l.drawnMs).toFixed(0)} ms against ${p95(small.l.drawnMs).toFixed(0)} ms: ${liveRatio.toFixed(2)}x`,
        liveRatio <= TARGET_RATIO_LIVE,
      ],
    ];
    console.log('\nGoals');
    for (const [goal, figure, ok] of goals)
      console.log(`  ${verdict(ok).padEnd(7)}  ${goal}: ${figure}`);
  } finally {
    await browser.close();
    await stopPreview();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
