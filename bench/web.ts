/**
 * `npm run bench:web`: the web app's speed in Chromium, each figure beside its reference,
 * measured in the same run and interleaved, so a busy machine slows both alike. Under 4x
 * CPU throttling unless said.
 *
 * (a) The app's own first screen (the React splash, which starts the 3 s wait) and the
 *     first contentful paint of `/`, against a bare React + MUI page's first paint.
 * (b) The log-in screen usable (fields and "Sign in" enabled) and the dashboard showing
 *     its devices and named readings, each as time past the splash wait, against a React +
 *     MUI page that fetches once and draws a list (from its own code starting to the list
 *     in the page: the work left once the code is in, as the app's screens have it).
 * (c) An outside write until its text is in the dashboard, p95, an edit of a value already
 *     drawn and a new reading, against the floor of a write forwarded over a WebSocket by
 *     a trivial server; without and with throttling (web_live.ts).
 * (d) JavaScript (gzip) loaded before the app's first screen and by the log-in screen
 *     usable, local and Firebase builds, against the budgets.
 * (e) Opening each screen the dashboard leads to, once the screens have preloaded, from
 *     the tap until its content is drawn (web_screens.ts).
 *
 * It reports; it never fails a build. ROUNDS (default 9) page loads per page, TRIALS
 * (default 300) writes per kind and throttling, OPENS (default 5) taps per screen;
 * BENCH_DATA_DIR where the back end keeps its data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startTestServer } from '../server/testing';
import {
  benchAccount,
  DEVICES,
  KINDS,
  liveUpdates,
  READINGS,
  signIn,
  type BenchAccount,
} from './web_live';
import { buildBare, buildFetchList, gzipSizes, LIST_ITEMS, serveDir } from './web_pages';
import { screenOpens, TARGETS } from './web_screens';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ROUNDS ?? 9);
const TRIALS = Number(process.env.TRIALS ?? 300);
const OPENS = Number(process.env.OPENS ?? 5);
const THROTTLE = 4;
const PHONE = { width: 412, height: 915 };
/** The splash's wait before the next screen opens. */
const SPLASH_WAIT_MS = 3000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] ?? NaN;
}
const median = (values: number[]) => percentile(values, 50);
const p95 = (values: number[]) => percentile(values, 95);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB gz`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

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

// ---- pages ------------------------------------------------------------------------------

/**
 * Notes when the app's own first screen is in the page, and one frame later; then when
 * the log-in screen is usable (its fields and "Sign in" in the page and enabled), or the
 * dashboard shows its devices and its readings, each named after its device.
 */
const WATCH_APP = ({
  devices,
  readings,
  wait,
}: {
  devices: number;
  readings: number;
  wait: number;
}) => {
  const w = window as unknown as {
    __appFrame?: number;
    __appDrawn?: number;
    __loginUsable?: number;
    __homeShown?: number;
    __longestFrame?: number;
  };
  // The longest gap between two frames while the splash waits: its bars should keep moving.
  let lastFrame: number | undefined;
  const frame = (t: number) => {
    if (w.__appDrawn !== undefined && lastFrame !== undefined) {
      w.__longestFrame = Math.max(w.__longestFrame ?? 0, t - lastFrame);
    }
    lastFrame = t;
    if (w.__appDrawn === undefined || t < w.__appDrawn + wait - 100) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
  const loginUsable = () => {
    const login = document.querySelector('[data-route="/login"]:not([aria-hidden])');
    const signIn = [...(login?.querySelectorAll('button') ?? [])].find(
      (b) => b.textContent?.trim() === 'Sign in',
    );
    const fields = [...(login?.querySelectorAll('input') ?? [])];
    return !!signIn && !signIn.disabled && fields.length >= 2 && fields.every((f) => !f.disabled);
  };
  const homeShown = () => {
    const home = document.querySelector('[data-route="/home"]:not([aria-hidden])');
    const cards = [...(home?.querySelectorAll('ul[aria-label="Devices"] > li') ?? [])];
    const rows = [...(home?.querySelectorAll('ul[aria-label="Recent NPK"] > li') ?? [])];
    return (
      cards.length === devices &&
      cards.every((c) => c.textContent?.includes('Bench unit')) &&
      rows.length === readings &&
      rows.every((r) => r.textContent?.includes('Bench unit'))
    );
  };
  const seen = () => {
    if (w.__appFrame === undefined && document.querySelector('[data-route]')) {
      w.__appFrame = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.__appDrawn = performance.now()), 0));
    }
    if (w.__loginUsable === undefined && loginUsable()) w.__loginUsable = performance.now();
    if (w.__homeShown === undefined && homeShown()) w.__homeShown = performance.now();
    if (w.__loginUsable !== undefined || w.__homeShown !== undefined) observer.disconnect();
  };
  const observer = new MutationObserver(seen);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

/** Notes when the fetch-and-list page has its whole list in the page. */
const WATCH_LIST = (items: number) => {
  const w = window as unknown as { __listShown?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('ul[aria-label="Items"] > li').length >= items) {
      w.__listShown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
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

async function throttle(page: Page, rate = THROTTLE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type PageKind = 'bare' | 'list' | 'login' | 'loginFirebase' | 'home';

interface Load {
  fcp: number;
  /** When the app's own first screen was drawn (the app). */
  appDrawn?: number;
  /** JavaScript loaded before then, gzip bytes. */
  jsBefore?: number;
  /** The app: the screen's time past the splash wait (usable, less first screen and wait). */
  pastWait?: number;
  /** JavaScript loaded by the time the log-in screen is usable, gzip bytes. */
  jsByScreen?: number;
  /** The longest gap between two frames during the splash wait. */
  longestFrame?: number;
  /** The fetch-and-list page: from its own code starting, and from the navigation, to the list. */
  listFromScript?: number;
  listShown?: number;
}

const windowOf = <T>(page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Record<string, T>)[k], key);

async function loadOnce(
  browser: Browser,
  url: string,
  kind: PageKind,
  sizes: Map<string, number> | null,
  account: BenchAccount,
): Promise<Load> {
  const context = await newContext(browser);
  try {
    if (kind === 'home') await signIn(context, account);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`${url}: ${String(e)}`));
    const isApp = kind === 'login' || kind === 'loginFirebase' || kind === 'home';
    if (isApp)
      await page.addInitScript(WATCH_APP, {
        devices: DEVICES,
        readings: READINGS,
        wait: SPLASH_WAIT_MS,
      });
    if (kind === 'list') await page.addInitScript(WATCH_LIST, LIST_ITEMS);
    await throttle(page);
    await page.goto(url);
    const done =
      kind === 'list'
        ? '__listShown'
        : kind === 'home'
          ? '__homeShown'
          : isApp
            ? '__loginUsable'
            : null;
    await page.waitForFunction(
      (key) =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (key === null || (window as unknown as Record<string, unknown>)[key] !== undefined),
      done,
      { timeout: 60_000, polling: 100 },
    );
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    if (kind === 'bare') return { fcp };
    if (kind === 'list') {
      const shown = (await windowOf<number>(page, '__listShown')) ?? NaN;
      const start = (await windowOf<number>(page, '__scriptStart')) ?? NaN;
      return { fcp, listShown: shown, listFromScript: shown - start };
    }
    await page.waitForFunction(
      () => (window as unknown as { __appDrawn?: number }).__appDrawn !== undefined,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const seen = await page.evaluate((key) => {
      const w = window as unknown as Record<string, number | undefined>;
      return {
        drawn: w.__appDrawn ?? NaN,
        usable: w[key] ?? NaN,
        longestFrame: w.__longestFrame ?? NaN,
        scripts: performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
      };
    }, done as string);
    const loaded = (by: number) => {
      let bytes = 0;
      for (const p of new Set(seen.scripts.filter((s) => s.end <= by).map((s) => s.path))) {
        bytes += sizes?.get(p) ?? 0;
      }
      return bytes;
    };
    return {
      fcp,
      appDrawn: seen.drawn,
      jsBefore: loaded(seen.drawn),
      // The wait begins when the first screen is drawn (the frame after it is in the page).
      pastWait: seen.usable - seen.drawn - SPLASH_WAIT_MS,
      jsByScreen: loaded(seen.usable),
      longestFrame: seen.longestFrame,
    };
  } finally {
    await context.close();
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
  const servers: { close: () => void }[] = [];
  let browser: Browser | null = null;
  try {
    const dirs = {
      bare: path.join(work, 'bare'),
      list: path.join(work, 'list'),
      local: path.join(work, 'local'),
      firebase: path.join(work, 'firebase'),
    };
    console.log('Building the reference pages, the local build and the Firebase build...');
    await buildBare(ROOT, work, dirs.bare);
    await buildFetchList(ROOT, work, dirs.list);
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
    const urls = {} as Record<keyof typeof dirs, string>;
    for (const k of Object.keys(dirs) as (keyof typeof dirs)[]) {
      const s = await serveDir(dirs[k]);
      servers.push(s.server);
      urls[k] = s.url;
    }
    const sizes = { local: gzipSizes(dirs.local), firebase: gzipSizes(dirs.firebase) };
    const account = await benchAccount(server);

    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const pages: Record<PageKind, { url: string; sizes: Map<string, number> | null }> = {
      bare: { url: urls.bare, sizes: null },
      list: { url: urls.list, sizes: null },
      login: { url: urls.local, sizes: sizes.local },
      loginFirebase: { url: urls.firebase, sizes: sizes.firebase },
      home: { url: urls.local, sizes: sizes.local },
    };
    const kinds = Object.keys(pages) as PageKind[];
    const load = (k: PageKind) =>
      loadOnce(browser as Browser, pages[k].url, k, pages[k].sizes, account);
    console.log(`Loading each page ${ROUNDS} times under ${THROTTLE}x CPU throttling...`);
    const loads = Object.fromEntries(kinds.map((k) => [k, [] as Load[]])) as Record<
      PageKind,
      Load[]
    >;
    for (const k of kinds) await load(k); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      // Interleaved, each page first in turn.
      for (let j = 0; j < kinds.length; j++) {
        const k = kinds[(i + j) % kinds.length] as PageKind;
        loads[k].push(await load(k));
      }
    }

    console.log(`Opening ${TARGETS.length} screens ${OPENS} times each under ${THROTTLE}x...`);
    const opens = await screenOpens(
      browser,
      newContext,
      (p) => throttle(p),
      urls.local,
      account,
      OPENS,
    );

    console.log(
      `Writing ${TRIALS} times each way (${KINDS.join(', ')}), without and with throttling...`,
    );
    const live = await liveUpdates(
      browser,
      newContext,
      (p) => throttle(p),
      urls.local,
      server,
      account,
      TRIALS,
    );

    const med = (k: PageKind, f: (l: Load) => number | undefined) =>
      median(loads[k].map((l) => f(l) ?? NaN));
    const bareFcp = med('bare', (l) => l.fcp);
    const listRef = med('list', (l) => l.listFromScript);
    const firstScreen = {
      local: med('login', (l) => l.appDrawn),
      firebase: med('loginFirebase', (l) => l.appDrawn),
    };
    const fcp = { local: med('login', (l) => l.fcp), firebase: med('loginFirebase', (l) => l.fcp) };
    const pastWait = {
      login: med('login', (l) => l.pastWait),
      loginFirebase: med('loginFirebase', (l) => l.pastWait),
      home: med('home', (l) => l.pastWait),
    };
    const js = {
      local: med('login', (l) => l.jsBefore),
      firebase: med('loginFirebase', (l) => l.jsBefore),
      byLoginLocal: med('login', (l) => l.jsByScreen),
      byLoginFirebase: med('loginFirebase', (l) => l.jsByScreen),
    };
    const bare = `bare page's FCP ${ms(bareFcp)}`;
    const list = `fetch-and-list ${ms(listRef)}`;
    /** A figure against its reference, met within `factor` times it. */
    const against = (name: string, value: number, refName: string, ref: number, factor: number) => [
      name,
      ms(value),
      refName,
      ratio(value, ref),
      `<= ${factor.toFixed(1)}x`,
      verdict(value <= factor * ref),
    ];
    const rows: string[][] = [
      ['Figure', 'Measured', 'Reference', 'Ratio', 'Goal', ''],
      against(
        `The app's own first screen (${THROTTLE}x, median)`,
        firstScreen.local,
        bare,
        bareFcp,
        1,
      ),
      against('  the same, Firebase build', firstScreen.firebase, bare, bareFcp, 1),
      [
        '  first contentful paint of / (the static splash; local / Firebase)',
        `${ms(fcp.local)} / ${ms(fcp.firebase)}`,
        bare,
        `${ratio(fcp.local, bareFcp)} / ${ratio(fcp.firebase, bareFcp)}`,
        '(info)',
        '',
      ],
      against(
        `Log-in screen usable, past the splash wait (${THROTTLE}x, median)`,
        pastWait.login,
        list,
        listRef,
        1.2,
      ),
      against('  the same, Firebase build', pastWait.loginFirebase, list, listRef, 1.2),
      against(
        `Dashboard showing its devices and readings, past the wait (${THROTTLE}x, median)`,
        pastWait.home,
        list,
        listRef,
        1.2,
      ),
      [
        `  longest frame of the splash wait, dashboard load (${THROTTLE}x, median)`,
        ms(med('home', (l) => l.longestFrame)),
        `log-in load ${ms(med('login', (l) => l.longestFrame))}`,
        ratio(
          med('home', (l) => l.longestFrame),
          med('login', (l) => l.longestFrame),
        ),
        '(info)',
        '',
      ],
      [
        '  the fetch-and-list page from the navigation (its FCP)',
        `${ms(med('list', (l) => l.listShown))} (${ms(med('list', (l) => l.fcp))})`,
        '',
        '',
        '(info)',
        '',
      ],
    ];
    for (const k of ['free', 'throttled'] as const) {
      const how = k === 'free' ? 'no throttling' : `${THROTTLE}x`;
      const f = p95(live[k].floor);
      for (const kind of ['new', 'edit'] as const) {
        const a = p95(live[k][kind]);
        rows.push([
          `${kind === 'new' ? 'New reading' : 'Edited value'} written outside -> drawn, p95 (${how})`,
          `${ms(a)} (p50 ${ms(median(live[k][kind]))})`,
          `floor ${ms(f)} (p50 ${ms(median(live[k].floor))})`,
          ratio(a, f),
          '<= 2x',
          verdict(a <= 2 * f),
        ]);
      }
      rows.push([
        `  of which the message reaches the page, new / edit (${how})`,
        `p95 ${ms(p95(live[k].arrived.new))} / ${ms(p95(live[k].arrived.edit))}`,
        '',
        '',
        '(info)',
        '',
      ]);
      rows.push([
        `  until styles and layout are done too, new / edit (${how})`,
        `p95 ${ms(p95(live[k].laidOut.new))} / ${ms(p95(live[k].laidOut.edit))}`,
        `floor ${ms(p95(live[k].laidOut.floor))}`,
        '',
        '(info)',
        '',
      ]);
    }
    const budget = (name: string, bytes: number, limit: number) => [
      name,
      kib(bytes),
      '',
      '',
      `<= ${limit} KiB gz`,
      verdict(bytes <= limit * 1024),
    ];
    rows.push(
      budget('JavaScript before the first screen, local build', js.local, 180),
      budget('JavaScript before the first screen, Firebase build', js.firebase, 250),
      budget('JavaScript by the log-in screen usable, local build', js.byLoginLocal, 180),
      budget('JavaScript by the log-in screen usable, Firebase build', js.byLoginFirebase, 250),
    );
    for (const t of TARGETS) {
      const v = opens.get(t.route) ?? [];
      const m = median(v);
      rows.push([
        `Open ${t.route} from the dashboard (${THROTTLE}x, median; max)`,
        `${ms(m)}; ${ms(Math.max(...v))}`,
        '',
        '',
        '~100 ms',
        verdict(m <= 100),
      ]);
    }
    const loadAvg = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    console.log(
      `\nTillora web app, ${browser.version()}, ${os.cpus().length} CPUs, load ${loadAvg}; ` +
        `${ROUNDS} loads per page, ${TRIALS} writes per kind, ${OPENS} opens per screen; ` +
        `page clock set to within ${live.clockError.toFixed(2)} ms\n`,
    );
    console.log(table(rows));
    const raw = (v: number[]) => v.map((x) => x.toFixed(1)).join(' ');
    const rawLoads = (k: PageKind, f: (l: Load) => number | undefined) =>
      raw(loads[k].map((l) => f(l) ?? NaN));
    console.log('\nRaw figures (ms, in run order):');
    console.log(`  FCP bare:                   ${rawLoads('bare', (l) => l.fcp)}`);
    console.log(`  first screen local:         ${rawLoads('login', (l) => l.appDrawn)}`);
    console.log(`  first screen Firebase:      ${rawLoads('loginFirebase', (l) => l.appDrawn)}`);
    console.log(`  fetch-and-list from script: ${rawLoads('list', (l) => l.listFromScript)}`);
    console.log(`  log-in past wait local:     ${rawLoads('login', (l) => l.pastWait)}`);
    console.log(`  log-in past wait Firebase:  ${rawLoads('loginFirebase', (l) => l.pastWait)}`);
    console.log(`  dashboard past wait:        ${rawLoads('home', (l) => l.pastWait)}`);
    console.log(`  longest splash frame, log-in: ${rawLoads('login', (l) => l.longestFrame)}`);
    console.log(`  longest splash frame, dashboard: ${rawLoads('home', (l) => l.longestFrame)}`);
    for (const t of TARGETS) console.log(`  open ${t.route}: ${raw(opens.get(t.route) ?? [])}`);
    for (const k of ['free', 'throttled'] as const) {
      for (const kind of KINDS) {
        const v = [...live[k][kind]].sort((a, b) => a - b);
        console.log(`  write ${k}, ${kind}, sorted, slowest 20: ${raw(v.slice(-20))}`);
      }
    }
    if (process.env.BENCH_RAW_OUT)
      fs.writeFileSync(
        process.env.BENCH_RAW_OUT,
        JSON.stringify({ loads, live, opens: [...opens] }),
      );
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
