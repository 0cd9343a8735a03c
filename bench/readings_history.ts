/**
 * `npm run bench:readings-history`: the readings history screen in Chromium at a phone
 * viewport under 4x CPU throttling.
 *
 * - Drawing: a device with 10,000 readings in the period, beside one with 10. The readings
 *   are already on the page (the screen is open on an empty period); the figure is the time
 *   from the tap on "30 days" to the frame after its four charts are drawn. Goal: 200 ms.
 * - Size: the JavaScript and CSS the page fetches when the screen first opens (its own
 *   chunk with the chart library), gzip. Goal: 80 KiB. And the JavaScript before the first
 *   paint (the page's scripts and preloads), which must hold none of it.
 *
 * Reports; never fails on a figure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing';
import { newDevice, newReading } from '../src/testing/records';
import { Timestamp } from '../src/platform/backend/port';
import { findChromium, HOW_TO_INSTALL } from '../scripts/chromium.mjs';
import { phoneContext, servedApp, verifiedUser } from './browser_kit';

const THROTTLE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DRAW_MS = 200;
const CHUNK_KIB = 80;
const EMAIL = 'bench.history@farm.test';
const PASSWORD = 'bench-password-1';
const DAY = 86_400_000;
const SCREEN = '[data-route="/readings-history"]';

/** Spread from 29 days ago to 8 days ago: all in "30 days", none in "7 days". */
async function seedReadings(server: TestServer, uid: string, did: string, count: number) {
  const start = Date.now() - 29 * DAY;
  const step = (21 * DAY) / count;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await server.admin.add(
        'device_data',
        newReading(uid, did, {
          type: i % 10 === 0 ? 'MANUAL' : 'AUTOMATIC',
          nitrogen: String(3 + (i % 23)),
          phosphorus: String(12 + (i % 88)),
          potassium: String(60 + (i % 190)),
          ph: (4.5 + (i % 35) / 10).toFixed(1),
          created_at: Timestamp.fromMillis(start + i * step),
        }),
      );
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const gzipped = (file: string) => zlib.gzipSync(fs.readFileSync(file)).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The page's scripts and module preloads: what loads before the first paint. */
function firstPaintFiles(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
}

/** From the dashboard card to the history screen, through the options; files fetched on the way. */
async function openHistory(page: Page, name: string): Promise<string[]> {
  const fetched: string[] = [];
  const record = (url: string) => {
    const file = new URL(url).pathname.slice(1);
    if (/\.(js|css)$/.test(file)) fetched.push(file);
  };
  await page
    .locator('[data-route="/home"]')
    .getByRole('list', { name: 'Devices' })
    .getByRole('button', { name })
    .click();
  const info = page.locator('[data-route="/device-info"]');
  await info.getByRole('button', { name: 'Options' }).click();
  page.on('request', (r) => record(r.url()));
  await page.getByRole('menuitem', { name: 'Readings History' }).click();
  await page.locator(`${SCREEN} canvas`).nth(3).waitFor({ timeout: 60_000 });
  page.removeAllListeners('request');
  return fetched;
}

async function backToHome(page: Page): Promise<void> {
  for (const route of ['/readings-history', '/device-info']) {
    await page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
  }
}

/** "7 days" (empty), then the timed tap on "30 days" until the frame after four charts. */
async function drawOnce(page: Page): Promise<number> {
  const screen = page.locator(SCREEN);
  await screen.getByRole('button', { name: '7 days' }).click();
  await screen.getByText('No NPK!').waitFor();
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>(`${sel} button`)].find(
          (b) => b.textContent === '30 days',
        )!;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelectorAll(`${sel} canvas`).length >= 4)
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        button.click();
        check();
      }),
    SCREEN,
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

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
    const devices: [string, number][] = [
      ['Ten Readings', 10],
      ['Big Field', 10_000],
    ];
    for (const [name, count] of devices) {
      const did = await server.admin.add('devices', newDevice(uid, { name }));
      await seedReadings(server, uid, did, count);
    }

    const web = await servedApp(server, work);
    stopPreview = web.stop;
    const outDir = web.outDir;

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(web.url);
    await page.getByRole('textbox', { name: 'Enter your Email' }).fill(EMAIL);
    await page
      .locator('[data-route]:not([aria-hidden])')
      .getByLabel('Enter your Password')
      .fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[data-route="/home"] [aria-label="Devices"] button').first().waitFor();

    // Let the start-up preloads finish, so that only the screen's own files are counted.
    await page.waitForLoadState('networkidle');
    const screenFiles = await openHistory(page, devices[0]![0]);
    await backToHome(page);
    const screenBytes = screenFiles.reduce((sum, f) => sum + gzipped(path.join(outDir, f)), 0);
    const firstPaint = firstPaintFiles(outDir);
    const firstPaintBytes = firstPaint.reduce((sum, f) => sum + gzipped(path.join(outDir, f)), 0);
    const shared = screenFiles.filter((f) => firstPaint.includes(f));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const rows: string[][] = [['device', 'charts drawn (median)', 'slowest', 'runs']];
    for (const [name, count] of devices) {
      await openHistory(page, name);
      await drawOnce(page); // the first draw after opening warms the code up
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await drawOnce(page));
      await backToHome(page);
      const m = median(runs);
      rows.push([
        `${count.toLocaleString('en-US')} readings`,
        `${m.toFixed(0)} ms (${m <= DRAW_MS ? 'within' : 'OVER'} ${DRAW_MS} ms)`,
        `${Math.max(...runs).toFixed(0)} ms`,
        runs.map((r) => r.toFixed(0)).join(' '),
      ]);
    }
    await context.close();

    console.log(
      `\nReadings history, Chromium, ${THROTTLE}x CPU throttling, ${RUNS} draws each ` +
        `(${os.cpus().length} CPUs)\n`,
    );
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
    console.log(
      `\nFetched when the screen opens: ${kib(screenBytes)} gz ` +
        `(${screenBytes <= CHUNK_KIB * 1024 ? 'within' : 'OVER'} ${CHUNK_KIB} KiB): ` +
        screenFiles.join(', '),
    );
    console.log(
      `JavaScript before the first paint: ${kib(firstPaintBytes)} gz, ` +
        (shared.length === 0 ? 'none of the screen in it' : `HOLDS ${shared.join(', ')}`),
    );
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
