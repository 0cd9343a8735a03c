/**
 * `npm run bench:web`: the web app's speed in Chromium, each figure beside its reference,
 * measured in the same run and interleaved, so a busy machine slows both alike.
 *
 * (a) First contentful paint of `/` under 4x CPU throttling, against a bare React + MUI
 *     page with one heading built by the same toolchain (in a temporary directory).
 * (b) An outside write (admin API) until its new text is in the dashboard, against the
 *     floor: an HTTP write that a trivial server (floor_server.mjs) forwards over a
 *     WebSocket to the same page. Both are sent from this process and seen in the page
 *     (MutationObserver + performance.now, the page's clock set against this one's),
 *     without and with 4x throttling.
 * (c) JavaScript (gzip) loaded before the app draws its first screen, local and Firebase
 *     builds; this is at least what loads before the first paint. Also what has loaded
 *     by the time the log-in screen is usable, and that screen's time past the splash
 *     wait (the other screens preload only after it).
 *
 * It reports; it never fails a build. ROUNDS (default 9) and TRIALS (default 40) set the
 * number of page loads per build and of writes per kind and throttling; BENCH_DATA_DIR
 * where the back end keeps its data.
 */
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { WebSocketServer, type WebSocket as NodeSocket } from 'ws';
import { startTestServer, type TestServer } from '../server/testing';
import { newDevice, newReading } from '../src/testing/records';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { Timestamp } from '../src/platform/backend/port';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ROUNDS ?? 9);
const TRIALS = Number(process.env.TRIALS ?? 40);
const THROTTLE = 4;
const PHONE = { width: 412, height: 915 };
// Capacitor Preferences keeps its values in localStorage on the web, under this prefix.
const PREFERENCES_PREFIX = 'CapacitorStorage.';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? NaN;
}
const median = (values: number[]) => percentile(values, 50);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB gz`;

// ---- builds -----------------------------------------------------------------------------

async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, sourcemap: false, emptyOutDir: true },
    });
  } finally {
    for (const k of Object.keys(env)) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

/** A bare React + MUI page with one heading, built with the app's toolchain and target. */
async function buildBare(work: string, outDir: string): Promise<void> {
  const src = path.join(work, 'bare-src');
  fs.mkdirSync(src, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(src, 'index.html'),
    `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`,
  );
  fs.writeFileSync(
    path.join(src, 'main.tsx'),
    `import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Typography variant="h1">Tillora</Typography>
    </ThemeProvider>
  </StrictMode>,
);
`,
  );
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, target: 'es2022', sourcemap: false, emptyOutDir: true },
  });
}

// ---- serving ----------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

/** A static server for a build; unknown paths get index.html, as the app's host does. */
async function serveDir(dir: string): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return { url: await listen(server), server };
}

/** The gzip size of each JavaScript file of a build, by its path in the build. */
function gzipSizes(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        sizes.set('/' + path.relative(dir, p), gzipSync(fs.readFileSync(p), { level: 9 }).length);
      }
    }
  };
  walk(dir);
  return sizes;
}

// ---- pages ------------------------------------------------------------------------------

/**
 * Notes when the app's own first screen is in the page, and one frame later; then when
 * the log-in screen is usable (its fields and "Sign in" in the page and enabled).
 */
const WATCH_APP_FRAME = () => {
  const w = window as unknown as {
    __appFrame?: number;
    __appDrawn?: number;
    __loginUsable?: number;
  };
  const loginUsable = () => {
    const login = document.querySelector('[data-route="/login"]');
    const signIn = [...(login?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent?.trim() === 'Sign in',
    );
    const fields = [...(login?.querySelectorAll('input') ?? [])];
    return !!signIn && !signIn.disabled && fields.length >= 2 && fields.every((f) => !f.disabled);
  };
  const seen = () => {
    if (w.__appFrame === undefined && document.querySelector('[data-route]')) {
      w.__appFrame = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.__appDrawn = performance.now()), 0));
    }
    if (w.__loginUsable === undefined && loginUsable()) {
      w.__loginUsable = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper the page lacks; the functions sent there need it.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface Load {
  fcp: number;
  /** When the app's own first screen was drawn (the app builds only). */
  appDrawn?: number;
  /** JavaScript loaded before then, gzip bytes. */
  jsBefore?: number;
  /** The log-in screen's work past the splash wait: usable, less first screen and wait. */
  loginPastWait?: number;
  /** JavaScript loaded by the time the log-in screen is usable, gzip bytes. */
  jsByLogin?: number;
}

/** The splash's wait before the log-in screen opens. */
const SPLASH_WAIT_MS = 3000;

async function loadOnce(
  browser: Browser,
  url: string,
  app: { sizes: Map<string, number> } | null,
): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`${url}: ${String(e)}`));
    if (app) await page.addInitScript(WATCH_APP_FRAME);
    await throttle(page, THROTTLE);
    await page.goto(url);
    await page.waitForFunction(
      (isApp) =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (!isApp || (window as unknown as { __appDrawn?: number }).__appDrawn !== undefined),
      app !== null,
      { timeout: 60_000, polling: 50 },
    );
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      appDrawn: (window as unknown as { __appDrawn?: number }).__appDrawn,
    }));
    if (!app) return { fcp: seen.fcp };
    // A fresh page has no session, so the splash leads to the log-in screen.
    await page.waitForFunction(
      () => (window as unknown as { __loginUsable?: number }).__loginUsable !== undefined,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const login = await page.evaluate(() => {
      const w = window as unknown as { __appFrame?: number; __loginUsable?: number };
      return {
        frame: w.__appFrame ?? NaN,
        usable: w.__loginUsable ?? NaN,
        scripts: performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
      };
    });
    const loaded = (by: number) => {
      let bytes = 0;
      for (const p of new Set(login.scripts.filter((s) => s.end <= by).map((s) => s.path))) {
        bytes += app.sizes.get(p) ?? 0;
      }
      return bytes;
    };
    return {
      fcp: seen.fcp,
      appDrawn: seen.appDrawn,
      jsBefore: loaded(seen.appDrawn ?? Infinity),
      loginPastWait: login.usable - login.frame - SPLASH_WAIT_MS,
      jsByLogin: loaded(login.usable),
    };
  } finally {
    await context.close();
  }
}

// ---- live update ------------------------------------------------------------------------

/**
 * `__waitForText(text)` resolves with the time a node's text first includes `text` (the
 * page's clock); `__arrived` is when a WebSocket message with that text came in.
 */
const INSTALL_TEXT_WATCH = () => {
  const w = window as unknown as {
    __waitForText: (text: string) => Promise<number>;
    __expect?: string;
    __arrived?: number;
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the page's own handler, so it runs first.
      this.addEventListener('message', (e: MessageEvent) => {
        if (w.__expect && typeof e.data === 'string' && e.data.includes(w.__expect)) {
          w.__arrived ??= performance.now();
        }
      });
    }
  };
  w.__waitForText = (text) =>
    new Promise((resolve) => {
      w.__expect = text;
      w.__arrived = undefined;
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const hit =
            r.type === 'characterData'
              ? (r.target.nodeValue ?? '').includes(text)
              : [...r.addedNodes].some((n) => (n.textContent ?? '').includes(text));
          if (hit) {
            const at = performance.now();
            observer.disconnect();
            resolve(at);
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, characterData: true, subtree: true });
    });
};

/** Starts the floor's server (floor_server.mjs) in a process of its own. */
async function startFloor(): Promise<{ url: string; close: () => void }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'floor_server.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(String(d).trim()));
    child.once('exit', (code) => reject(new Error(`The floor server exited (${code})`)));
  });
  return { url, close: () => child.kill('SIGTERM') };
}

/** Epoch milliseconds, fine-grained, as the page's performance.timeOrigin + now() are. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * How far the page's clock is ahead of this process's: pings over a WebSocket of this
 * process, the page answering each with its time; the round trip with the smallest delay
 * gives the offset, and half that delay bounds its error.
 */
async function clockOffset(page: Page): Promise<{ offset: number; error: number }> {
  const http0 = http.createServer();
  const wss = new WebSocketServer({ server: http0 });
  const url = await listen(http0);
  try {
    const socket = new Promise<NodeSocket>((resolve) => wss.once('connection', resolve));
    await page.evaluate(async (u) => {
      const ws = new WebSocket(u.replace('http', 'ws'));
      ws.onmessage = () => ws.send(String(performance.timeOrigin + performance.now()));
      await new Promise((resolve) => (ws.onopen = resolve));
      (window as unknown as { __clock?: WebSocket }).__clock = ws;
    }, url);
    const ws = await socket;
    let best = { offset: 0, error: Infinity };
    for (let i = 0; i < 100; i++) {
      const t0 = epochNow();
      const there = await new Promise<number>((resolve) => {
        ws.once('message', (d: Buffer) => resolve(Number(String(d))));
        ws.send('t');
      });
      const t1 = epochNow();
      if ((t1 - t0) / 2 < best.error)
        best = { offset: there - (t0 + t1) / 2, error: (t1 - t0) / 2 };
    }
    await page.evaluate(() => (window as unknown as { __clock?: WebSocket }).__clock?.close());
    return best;
  } finally {
    wss.close();
    http0.close();
  }
}

async function signedInSession(server: TestServer): Promise<{ session: string; uid: string }> {
  const email = 'bench.grower@example.com';
  const storage = memoryStorage();
  const b = createNodeBackend(server.url, storage);
  try {
    await b.auth.createAccount(email, 'bench-pass-42');
    await b.auth.sendEmailVerification();
    const mail = await server.admin.mail();
    await fetch(mail.filter((m) => m.to === email).at(-1)?.link ?? '');
    const user = await b.auth.signIn(email, 'bench-pass-42');
    return { session: (await storage.get(SESSION_KEY)) as string, uid: user.uid };
  } finally {
    b.close();
  }
}

interface LiveFigures {
  floor: number[];
  app: number[];
  /** When the app's message came in, of the same writes. */
  appArrived: number[];
}

async function liveUpdates(
  browser: Browser,
  appUrl: string,
  server: TestServer,
): Promise<{ free: LiveFigures; throttled: LiveFigures; clockError: number }> {
  const { session, uid } = await signedInSession(server);
  const devices: string[] = [];
  for (let i = 0; i < 3; i++) {
    devices.push(
      await server.admin.add(
        'devices',
        newDevice(uid, {
          name: `Bench unit ${i + 1}`,
          created_at: new Timestamp(1_700_000_000 + i, 0),
        }),
      ),
    );
  }
  const readings: string[] = [];
  for (let i = 0; i < 6; i++) {
    readings.push(
      await server.admin.add(
        'device_data',
        newReading(uid, devices[i % 3] as string, {
          created_at: new Timestamp(1_700_000_000 + i * 3600, 0),
          nitrogen: String(20 + i),
        }),
      ),
    );
  }
  const floor = await startFloor();
  const readingId = readings.at(-1) as string;
  const context = await newContext(browser);
  try {
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [PREFERENCES_PREFIX + SESSION_KEY, session],
    );
    await context.addInitScript(INSTALL_TEXT_WATCH);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector('[data-route="/home"]:not([aria-hidden]) >> text=Bench unit 1', {
      timeout: 30_000,
    });
    await page.waitForSelector('text=25', { timeout: 30_000 });
    // The floor's page end: the same page, drawing each message into an element of its own.
    await page.evaluate(async (url) => {
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;opacity:0.01';
      document.body.append(box);
      await new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(url.replace('http', 'ws'));
        ws.onmessage = (e) => {
          box.textContent = (JSON.parse(String(e.data)) as { text: string }).text;
        };
        ws.onopen = () => resolve();
        ws.onerror = () => reject(new Error('The floor socket failed'));
      });
    }, floor.url);

    // Each write is sent from here, outside the page, and timed from just before it is
    // sent until the page has the new text (the page's clock, brought to this one's).
    let n = 0;
    let clock = await clockOffset(page);
    const firstClock = clock;
    const trial = async (kind: 'floor' | 'app') => {
      const text = `${kind === 'app' ? '' : 'f'}${70_000 + ++n}`;
      await page.evaluate((t) => {
        const w = window as unknown as {
          __waitForText: (t: string) => Promise<number>;
          __result?: Promise<number>;
        };
        w.__result = w.__waitForText(t);
      }, text);
      // Asked for before the write, so that nothing reaches the page while it is timed.
      const result = page.evaluate(async () => {
        const w = window as unknown as { __result: Promise<number>; __arrived?: number };
        const drawn = await w.__result;
        return {
          drawn: performance.timeOrigin + drawn,
          arrived: performance.timeOrigin + (w.__arrived ?? NaN),
        };
      });
      await new Promise((r) => setTimeout(r, 40));
      const t0 = epochNow();
      if (kind === 'floor') {
        const res = await fetch(`${floor.url}/write`, { method: 'POST', body: text });
        if (!res.ok) throw new Error(`The floor answered ${res.status}`);
      } else {
        await server.admin.update('device_data', readingId, { nitrogen: text });
      }
      const seen = await result;
      return {
        drawn: seen.drawn - clock.offset - t0,
        arrived: seen.arrived - clock.offset - t0,
      };
    };
    const run = async (): Promise<LiveFigures> => {
      const out: LiveFigures = { floor: [], app: [], appArrived: [] };
      for (let i = 0; i < 5; i++) await trial(i % 2 ? 'app' : 'floor'); // warm-up
      for (let i = 0; i < TRIALS; i++) {
        // Interleaved, each kind first in turn.
        const order: ('floor' | 'app')[] = i % 2 ? ['app', 'floor'] : ['floor', 'app'];
        for (const kind of order) {
          const t = await trial(kind);
          out[kind].push(t.drawn);
          if (kind === 'app') out.appArrived.push(t.arrived);
          await page.waitForTimeout(30);
        }
      }
      return out;
    };
    const free = await run();
    // Set again, unthrottled, just before: throttling slows the page's answers.
    clock = await clockOffset(page);
    await throttle(page, THROTTLE);
    const throttled = await run();
    return { free, throttled, clockError: Math.max(firstClock.error, clock.error) };
  } finally {
    await context.close();
    floor.close();
  }
}

// ---- report -----------------------------------------------------------------------------

function table(rows: string[][]): string {
  const widths = [0, 1, 2, 3, 4, 5].map((c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

async function main(): Promise<void> {
  const chromiumPath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-bench-web-'));
  // BENCH_DATA_DIR: a parent directory for the back end's data (say, a RAM disk, to leave
  // the disk's flush out of the figures); by default the system's temporary directory.
  const parent = process.env.BENCH_DATA_DIR;
  const server = await startTestServer(
    parent ? { dataDir: fs.mkdtempSync(path.join(parent, 'tillora-bench-')) } : {},
  );
  const servers: http.Server[] = [];
  let browser: Browser | null = null;
  try {
    const dirs = {
      bare: path.join(work, 'bare'),
      local: path.join(work, 'local'),
      firebase: path.join(work, 'firebase'),
    };
    console.log('Building the bare page, the local build and the Firebase build...');
    await buildBare(work, dirs.bare);
    await buildApp(dirs.local, { VITE_BACKEND: 'local', VITE_LOCAL_BACKEND_URL: server.url });
    // Placeholder project settings: the page only starts, it reaches no Firebase service.
    await buildApp(dirs.firebase, {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'bench-api-key',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      VITE_FIREBASE_PROJECT_ID: 'tillora-bench',
      VITE_FIREBASE_DATABASE_URL: 'https://tillora-bench.firebaseio.com',
      VITE_FIREBASE_STORAGE_BUCKET: 'tillora-bench.appspot.com',
    });
    const urls: Record<keyof typeof dirs, string> = { bare: '', local: '', firebase: '' };
    for (const k of Object.keys(dirs) as (keyof typeof dirs)[]) {
      const s = await serveDir(dirs[k]);
      servers.push(s.server);
      urls[k] = s.url;
    }
    const sizes = { local: gzipSizes(dirs.local), firebase: gzipSizes(dirs.firebase) };

    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    console.log(`Loading each page ${ROUNDS} times under ${THROTTLE}x CPU throttling...`);
    const loads = { bare: [] as Load[], local: [] as Load[], firebase: [] as Load[] };
    await loadOnce(browser, urls.bare, null); // warm-up
    await loadOnce(browser, urls.local, { sizes: sizes.local });
    for (let i = 0; i < ROUNDS; i++) {
      const order: (keyof typeof loads)[] =
        i % 2 ? ['local', 'firebase', 'bare'] : ['bare', 'local', 'firebase'];
      for (const k of order) {
        loads[k].push(await loadOnce(browser, urls[k], k === 'bare' ? null : { sizes: sizes[k] }));
      }
    }

    console.log(`Writing ${TRIALS} times each way, without and with throttling...`);
    const live = await liveUpdates(browser, urls.local, server);

    const fcp = {
      bare: median(loads.bare.map((l) => l.fcp)),
      local: median(loads.local.map((l) => l.fcp)),
      firebase: median(loads.firebase.map((l) => l.fcp)),
    };
    const drawn = {
      local: median(loads.local.map((l) => l.appDrawn ?? NaN)),
      firebase: median(loads.firebase.map((l) => l.appDrawn ?? NaN)),
    };
    const js = {
      local: median(loads.local.map((l) => l.jsBefore ?? NaN)),
      firebase: median(loads.firebase.map((l) => l.jsBefore ?? NaN)),
    };
    const byLogin = {
      local: median(loads.local.map((l) => l.jsByLogin ?? NaN)),
      firebase: median(loads.firebase.map((l) => l.jsByLogin ?? NaN)),
    };
    const pastWait = {
      local: median(loads.local.map((l) => l.loginPastWait ?? NaN)),
      firebase: median(loads.firebase.map((l) => l.loginPastWait ?? NaN)),
    };
    const p95 = (v: number[]) => percentile(v, 95);
    const rows: string[][] = [
      ['Figure', 'Measured', 'Reference', 'Ratio', 'Goal', ''],
      [
        `First contentful paint of / (${THROTTLE}x, median)`,
        ms(fcp.local),
        `bare page ${ms(fcp.bare)}`,
        `${(fcp.local / fcp.bare).toFixed(2)}x`,
        '<= 1.0x',
        verdict(fcp.local <= fcp.bare),
      ],
      [
        `  the same, Firebase build`,
        ms(fcp.firebase),
        `bare page ${ms(fcp.bare)}`,
        `${(fcp.firebase / fcp.bare).toFixed(2)}x`,
        '<= 1.0x',
        verdict(fcp.firebase <= fcp.bare),
      ],
      [
        `  the app's own first screen drawn (local / Firebase)`,
        `${ms(drawn.local)} / ${ms(drawn.firebase)}`,
        `bare page ${ms(fcp.bare)}`,
        `${(drawn.local / fcp.bare).toFixed(2)}x / ${(drawn.firebase / fcp.bare).toFixed(2)}x`,
        '(info)',
        '',
      ],
      ...(['free', 'throttled'] as const).map((k) => {
        const a = p95(live[k].app);
        const f = p95(live[k].floor);
        return [
          `Outside write -> text drawn, p95 (${k === 'free' ? 'no throttling' : `${THROTTLE}x`})`,
          `${ms(a)} (p50 ${ms(median(live[k].app))})`,
          `floor ${ms(f)} (p50 ${ms(median(live[k].floor))})`,
          `${(a / f).toFixed(2)}x`,
          '<= 2x',
          verdict(a <= 2 * f),
        ];
      }),
      ...(['free', 'throttled'] as const).map((k) => [
        `  of which the message reaches the page (${k === 'free' ? 'no throttling' : `${THROTTLE}x`})`,
        `p50 ${ms(median(live[k].appArrived))}`,
        `p95 ${ms(p95(live[k].appArrived))}`,
        '',
        '(info)',
        '',
      ]),
      [
        'JavaScript before first paint, Firebase build',
        kib(js.firebase),
        '',
        '',
        '<= 250 KiB gz',
        verdict(js.firebase <= 250 * 1024),
      ],
      [
        'JavaScript before first paint, local build',
        kib(js.local),
        '',
        '',
        '<= 180 KiB gz',
        verdict(js.local <= 180 * 1024),
      ],
      [
        'JavaScript by the log-in screen usable, Firebase build',
        kib(byLogin.firebase),
        '',
        '',
        '<= 250 KiB gz',
        verdict(byLogin.firebase <= 250 * 1024),
      ],
      [
        'JavaScript by the log-in screen usable, local build',
        kib(byLogin.local),
        '',
        '',
        '<= 180 KiB gz',
        verdict(byLogin.local <= 180 * 1024),
      ],
      [
        `Log-in screen usable, past the splash wait (${THROTTLE}x, local / Firebase)`,
        `${ms(pastWait.local)} / ${ms(pastWait.firebase)}`,
        '',
        '',
        '(info)',
        '',
      ],
    ];
    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    console.log(
      `\nTillora web app, ${browser.version()}, ${os.cpus().length} CPUs, load ${load}; ` +
        `${ROUNDS} loads per page, ${TRIALS} writes per kind; ` +
        `page clock set to within ${live.clockError.toFixed(2)} ms\n`,
    );
    console.log(table(rows));
    const raw = (v: number[]) => v.map((x) => x.toFixed(1)).join(' ');
    console.log('\nRaw figures (ms, in run order):');
    console.log(`  FCP bare:     ${raw(loads.bare.map((l) => l.fcp))}`);
    console.log(`  FCP local:    ${raw(loads.local.map((l) => l.fcp))}`);
    console.log(`  FCP Firebase: ${raw(loads.firebase.map((l) => l.fcp))}`);
    console.log(`  first screen local:    ${raw(loads.local.map((l) => l.appDrawn ?? NaN))}`);
    console.log(`  first screen Firebase: ${raw(loads.firebase.map((l) => l.appDrawn ?? NaN))}`);
    console.log(
      `  log-in past wait local:    ${raw(loads.local.map((l) => l.loginPastWait ?? NaN))}`,
    );
    console.log(
      `  log-in past wait Firebase: ${raw(loads.firebase.map((l) => l.loginPastWait ?? NaN))}`,
    );
    for (const k of ['free', 'throttled'] as const) {
      console.log(`  write ${k}, app:   ${raw(live[k].app)}`);
      console.log(`  write ${k}, floor: ${raw(live[k].floor)}`);
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
    if (process.env.BENCH_KEEP) console.log(`Builds kept in ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
