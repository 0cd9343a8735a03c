/**
 * Live updates on the dashboard, each write sent from this process (an outside program)
 * and timed until its text is in the page, interleaved with the floor: an HTTP write that
 * a trivial server (floor_server.mjs) forwards over a WebSocket to the same page.
 *
 * - edit: a value of the newest reading, already drawn, changes;
 * - new: a new reading is stored, so a row mounts at the top and the last drops off.
 *
 * Seen in the page with a MutationObserver and performance.now, the page's clock set
 * against this one's. The text in the DOM is not yet on the screen: the frame still has to
 * work out styles and layout, so that is timed too, forced just after the text is seen
 * (work moved out of the DOM change into layout shows there).
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket as NodeSocket } from 'ws';
import type { TestServer } from '../server/testing';
import { memoryStorage, SESSION_KEY } from '../src/platform/backend/local';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { Timestamp } from '../src/platform/backend/port';
import { newDevice, newReading } from '../src/testing/records';
import { listen } from './web_pages';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Capacitor Preferences keeps its values in localStorage on the web, under this prefix.
const PREFERENCES_PREFIX = 'CapacitorStorage.';

export const DEVICES = 3;
export const READINGS = 6;
export const deviceName = (i: number) => `Bench unit ${i + 1}`;

export interface BenchAccount {
  session: string;
  uid: string;
  devices: string[];
  /** Reading ids, oldest first. */
  readings: string[];
}

/** A verified, signed-in account with three devices and six readings. */
export async function benchAccount(server: TestServer): Promise<BenchAccount> {
  const email = 'bench.grower@example.com';
  const storage = memoryStorage();
  const b = createNodeBackend(server.url, storage);
  let uid: string;
  try {
    await b.auth.createAccount(email, 'bench-pass-42');
    await b.auth.sendEmailVerification();
    const mail = await server.admin.mail();
    await fetch(mail.filter((m) => m.to === email).at(-1)?.link ?? '');
    uid = (await b.auth.signIn(email, 'bench-pass-42')).uid;
  } finally {
    b.close();
  }
  const session = (await storage.get(SESSION_KEY)) as string;
  const devices: string[] = [];
  for (let i = 0; i < DEVICES; i++) {
    devices.push(
      await server.admin.add(
        'devices',
        newDevice(uid, { name: deviceName(i), created_at: new Timestamp(1_700_000_000 + i, 0) }),
      ),
    );
  }
  const readings: string[] = [];
  for (let i = 0; i < READINGS; i++) {
    readings.push(
      await server.admin.add(
        'device_data',
        newReading(uid, devices[i % DEVICES] as string, {
          created_at: new Timestamp(1_700_000_000 + i * 3600, 0),
          nitrogen: String(20 + i),
        }),
      ),
    );
  }
  return { session, uid, devices, readings };
}

/** Makes pages of `context` start signed in as the account. */
export async function signIn(context: BrowserContext, account: BenchAccount): Promise<void> {
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key as string, value as string),
    [PREFERENCES_PREFIX + SESSION_KEY, account.session],
  );
}

/**
 * `__waitForText(text)` resolves with the time a node's text first includes `text` (the
 * page's clock); `__arrived` is when a WebSocket message with that text came in, and
 * `__laidOut` when styles and layout were up to date after it.
 */
const INSTALL_TEXT_WATCH = () => {
  const w = window as unknown as {
    __waitForText: (text: string) => Promise<number>;
    __expect?: string;
    __arrived?: number;
    __laidOut?: number;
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
      w.__laidOut = undefined;
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const hit =
            r.type === 'characterData'
              ? (r.target.nodeValue ?? '').includes(text)
              : [...r.addedNodes].some((n) => (n.textContent ?? '').includes(text));
          if (hit) {
            const at = performance.now();
            observer.disconnect();
            void document.body.offsetHeight;
            w.__laidOut = performance.now();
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

export const KINDS = ['floor', 'edit', 'new'] as const;
export type Kind = (typeof KINDS)[number];

/** Each kind's times until drawn, until its message came in, and until laid out. */
export type LiveFigures = Record<Kind, number[]> & {
  arrived: Record<Kind, number[]>;
  laidOut: Record<Kind, number[]>;
};

const emptyFigures = (): LiveFigures => ({
  floor: [],
  edit: [],
  new: [],
  arrived: { floor: [], edit: [], new: [] },
  laidOut: { floor: [], edit: [], new: [] },
});

export async function liveUpdates(
  browser: Browser,
  newContext: (browser: Browser) => Promise<BrowserContext>,
  throttle: (page: Page) => Promise<void>,
  appUrl: string,
  server: TestServer,
  account: BenchAccount,
  trials: number,
): Promise<{ free: LiveFigures; throttled: LiveFigures; clockError: number }> {
  const floor = await startFloor();
  const context = await newContext(browser);
  // The newest reading, the top row: the one an edit changes.
  let newest = account.readings.at(-1) as string;
  let device = 0;
  try {
    await signIn(context, account);
    await context.addInitScript(INSTALL_TEXT_WATCH);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForSelector(`[data-route="/home"]:not([aria-hidden]) >> text=${deviceName(0)}`, {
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

    const send = async (kind: Kind, text: string): Promise<void> => {
      if (kind === 'floor') {
        const res = await fetch(`${floor.url}/write`, { method: 'POST', body: text });
        if (!res.ok) throw new Error(`The floor answered ${res.status}`);
      } else if (kind === 'edit') {
        await server.admin.update('device_data', newest, { nitrogen: text });
      } else {
        device = (device + 1) % DEVICES;
        newest = await server.admin.add(
          'device_data',
          newReading(account.uid, account.devices[device] as string, { nitrogen: text }),
        );
      }
    };

    // Each write is sent from here, outside the page, and timed from just before it is
    // sent until the page has the new text (the page's clock, brought to this one's).
    let n = 0;
    let clock = await clockOffset(page);
    const firstClock = clock;
    const trial = async (kind: Kind) => {
      const text = `${kind === 'floor' ? 'f' : ''}${70_000 + ++n}`;
      await page.evaluate((t) => {
        const w = window as unknown as {
          __waitForText: (t: string) => Promise<number>;
          __result?: Promise<number>;
        };
        w.__result = w.__waitForText(t);
      }, text);
      // Asked for before the write, so that nothing reaches the page while it is timed.
      const result = page.evaluate(async () => {
        const w = window as unknown as {
          __result: Promise<number>;
          __arrived?: number;
          __laidOut?: number;
        };
        const drawn = await w.__result;
        return {
          drawn: performance.timeOrigin + drawn,
          arrived: performance.timeOrigin + (w.__arrived ?? NaN),
          laidOut: performance.timeOrigin + (w.__laidOut ?? NaN),
        };
      });
      await new Promise((r) => setTimeout(r, 25));
      const t0 = epochNow();
      await send(kind, text);
      const seen = await result;
      return {
        drawn: seen.drawn - clock.offset - t0,
        arrived: seen.arrived - clock.offset - t0,
        laidOut: seen.laidOut - clock.offset - t0,
      };
    };
    const run = async (): Promise<LiveFigures> => {
      const out = emptyFigures();
      for (let i = 0; i < 6; i++) await trial(KINDS[i % KINDS.length] as Kind); // warm-up
      for (let i = 0; i < trials; i++) {
        // Interleaved, each kind first in turn.
        for (let k = 0; k < KINDS.length; k++) {
          const kind = KINDS[(i + k) % KINDS.length] as Kind;
          const t = await trial(kind);
          out[kind].push(t.drawn);
          out.arrived[kind].push(t.arrived);
          out.laidOut[kind].push(t.laidOut);
          await page.waitForTimeout(20);
        }
      }
      return out;
    };
    const free = await run();
    // Set again, unthrottled, just before: throttling slows the page's answers.
    clock = await clockOffset(page);
    await throttle(page);
    const throttled = await run();
    return { free, throttled, clockError: Math.max(firstClock.error, clock.error) };
  } finally {
    await context.close();
    floor.close();
  }
}
