/**
 * `npm run bench:device-info`: the device information screen in Chromium, at a phone
 * viewport under 4x CPU throttling, for a device with 10,000 readings beside one with 10.
 *
 * For each: the time from the tap on the dashboard card to the first reading drawn, the
 * DOM nodes of the page then, and the most DOM nodes seen while scrolling to the oldest
 * reading (and the time that took). Targets: first reading within 1 s, fewer than 1,400
 * nodes. Reports; never fails on a figure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startTestServer, type TestServer } from '../server/testing';
import { newDevice, newReading } from '../src/testing/records';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { Timestamp } from '../src/platform/backend/port';
import { findChromium, HOW_TO_INSTALL } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/processes.mjs';

const THROTTLE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET_MS = 1000;
const TARGET_NODES = 1400;
const EMAIL = 'bench.grower@farm.test';
const PASSWORD = 'bench-password-1';

async function verifiedUser(server: TestServer): Promise<string> {
  const b = createNodeBackend(server.url);
  try {
    await b.initialize();
    const user = await b.auth.createAccount(EMAIL, PASSWORD);
    await b.auth.sendEmailVerification();
    await b.auth.signOut();
    const link = (await server.admin.mail()).filter((m) => m.to === EMAIL).at(-1)?.link;
    if (!link || !(await fetch(link)).ok) throw new Error('Could not verify the bench account');
    return user.uid;
  } finally {
    b.close();
  }
}

/** Through the admin API, as the sensor units write them, a few at a time. */
async function seedReadings(server: TestServer, uid: string, did: string, count: number) {
  const start = Date.now() - count * 60_000;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await server.admin.add(
        'device_data',
        newReading(uid, did, {
          type: 'AUTOMATIC',
          nitrogen: String(i),
          created_at: Timestamp.fromMillis(start + i * 60_000),
        }),
      );
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

interface Figures {
  firstMs: number;
  nodesOpen: number;
  nodesMax: number;
  scrollMs: number;
  drawnAtEnd: number;
}

/** Taps the card, waits for the first reading, scrolls to the oldest; back to /home. */
async function openOnce(page: Page, name: string): Promise<Figures> {
  const card = page
    .locator('[data-route="/home"]')
    .getByRole('list', { name: 'Devices' })
    .getByRole('button', { name });
  await card.waitFor();
  const box = await card.boundingBox();
  if (!box) throw new Error(`No card for ${name}`);
  // Timed in the page: from the tap's dispatch to the frame after the first row is drawn.
  const firstMs = await page.evaluate(
    ({ x, y }) =>
      new Promise<number>((resolve) => {
        const target = document.elementFromPoint(x, y) as HTMLElement;
        const t0 = performance.now();
        const check = () => {
          const row = document.querySelector(
            '[data-route="/device-info"] [aria-label="NPK readings"] [role="listitem"]',
          );
          if (row) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        target.click();
        check();
      }),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  const nodesOpen = await domNodes(page);
  const main = page.locator('[data-route="/device-info"] main');
  let nodesMax = nodesOpen;
  // Down in 40 jumps, then to the very end, counting nodes at every stop.
  const t0 = Date.now();
  for (let step = 1; step <= 41; step++) {
    await main.evaluate((m, at) => m.scrollTo(0, at * m.scrollHeight), Math.min(step / 40, 1));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    nodesMax = Math.max(nodesMax, await domNodes(page));
  }
  await page.waitForFunction(
    () => {
      const m = document.querySelector('[data-route="/device-info"] main');
      if (!m) return false;
      m.scrollTo(0, m.scrollHeight);
      return m.scrollTop + m.clientHeight >= m.scrollHeight - 1;
    },
    undefined,
    { polling: 100 },
  );
  nodesMax = Math.max(nodesMax, await domNodes(page));
  const scrollMs = Date.now() - t0;
  // The oldest reading (nitrogen "0") is the last row once the end is reached.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route="/device-info"] [role="listitem"]')]
        .at(-1)
        ?.querySelector('[aria-label="Nitrogen"]')?.textContent === '0',
    undefined,
    { timeout: 10_000 },
  );
  const drawnAtEnd = await page.locator('[data-route="/device-info"] [role="listitem"]').count();
  await page.locator('[data-route="/device-info"]').getByRole('button', { name: 'Back' }).click();
  await page.waitForFunction(() => !document.querySelector('[data-route="/device-info"]'));
  return { firstMs, nodesOpen, nodesMax, scrollMs, drawnAtEnd };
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
    const uid = await verifiedUser(server);
    const devices: [string, number][] = [
      ['Ten Readings', 10],
      ['Big Field', 10_000],
    ];
    const seedStart = Date.now();
    for (const [name, count] of devices) {
      const did = await server.admin.add('devices', newDevice(uid, { name }));
      await seedReadings(server, uid, did, count);
    }
    const seedSeconds = (Date.now() - seedStart) / 1000;

    const outDir = path.join(work, 'dist');
    process.env.VITE_BACKEND = 'local';
    process.env.VITE_LOCAL_BACKEND_URL = server.url;
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const web = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    stopPreview = () => new Promise((r) => web.httpServer.close(() => r()));

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    // tsx names the functions it compiles with a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(web.resolvedUrls?.local[0] ?? '');
    await page.getByRole('textbox', { name: 'Enter your Email' }).fill(EMAIL);
    await page
      .locator('[data-route]:not([aria-hidden])')
      .getByLabel('Enter your Password')
      .fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[data-route="/home"] [aria-label="Devices"] button').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const rows: string[][] = [
      [
        'device',
        'first reading',
        'DOM nodes open',
        'DOM nodes max, scrolled to end',
        'scroll to end, 41 stops',
        'rows drawn',
      ],
    ];
    for (const [name, count] of devices) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(page, name));
      const first = median(runs.map((r) => r.firstMs));
      const open = Math.max(...runs.map((r) => r.nodesOpen));
      const max = Math.max(...runs.map((r) => r.nodesMax));
      rows.push([
        `${count.toLocaleString('en-US')} readings`,
        `${first.toFixed(0)} ms (${first <= TARGET_MS ? 'within' : 'OVER'} ${TARGET_MS} ms)`,
        `${open} (${open < TARGET_NODES ? 'under' : 'OVER'} ${TARGET_NODES})`,
        `${max} (${max < TARGET_NODES ? 'under' : 'OVER'} ${TARGET_NODES})`,
        `${median(runs.map((r) => r.scrollMs))} ms`,
        String(Math.max(...runs.map((r) => r.drawnAtEnd))),
      ]);
    }
    await context.close();
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    console.log(
      `\nDevice information screen, Chromium, ${THROTTLE}x CPU throttling, median of ${RUNS} ` +
        `opens (seeded in ${seedSeconds.toFixed(0)} s, ${os.cpus().length} CPUs)\n`,
    );
    for (const r of rows)
      console.log(
        r
          .map((cell, c) => cell.padEnd(widths[c]!))
          .join('  ')
          .trimEnd(),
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
