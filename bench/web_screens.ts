/**
 * Opening screens from the dashboard under CPU throttling, after the screens have
 * preloaded: the time from the tap (the input event's own time) until the new screen's
 * content is in the page and the frame after it is drawn.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deviceName, signIn, type BenchAccount } from './web_live';

interface Target {
  route: string;
  /** What the user taps on the dashboard. */
  tap: (page: Page) => ReturnType<Page['getByRole']>;
}

const HOME = '[data-route="/home"]:not([aria-hidden])';
const button = (name: string) => (page: Page) =>
  page.locator(HOME).getByRole('button', { name, exact: true }).first();

export const TARGETS: Target[] = [
  { route: '/devices', tap: button('View all') },
  { route: '/device-info', tap: button(deviceName(0)) },
  { route: '/suggestions', tap: button('See more details') },
  { route: '/notifications', tap: button('Notifications') },
  { route: '/profile', tap: button('Profile') },
  { route: '/crop-manager', tap: button('Crop Detection') },
  { route: '/soil-detection', tap: button('Soil Detection') },
  { route: '/about', tap: button('About Us') },
];

/** Notes each tap's time; `__opened(route)` resolves once the route's screen is drawn. */
const INSTALL_OPEN_WATCH = () => {
  const w = window as unknown as {
    __tapAt?: number;
    __opened: (route: string) => Promise<number>;
  };
  // The event's own time: when the input reached the page, before any handler ran.
  addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { capture: true });
  w.__opened = (route) =>
    new Promise((resolve) => {
      const shown = () => {
        const layer = document.querySelector(`[data-route="${route}"]:not([aria-hidden])`);
        // The layer without children is the empty stand-in while the screen's code loads.
        return !!layer && layer.childElementCount > 0;
      };
      const done = () => {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      const observer = new MutationObserver(() => shown() && done());
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      if (shown()) done();
    });
};

/** Each screen's open times (ms), `rounds` taps each, in the order of `TARGETS`. */
export async function screenOpens(
  browser: Browser,
  newContext: (browser: Browser) => Promise<BrowserContext>,
  throttle: (page: Page) => Promise<void>,
  appUrl: string,
  account: BenchAccount,
  rounds: number,
): Promise<Map<string, number[]>> {
  const context = await newContext(browser);
  const times = new Map<string, number[]>(TARGETS.map((t) => [t.route, []]));
  try {
    await signIn(context, account);
    await context.addInitScript(INSTALL_OPEN_WATCH);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator(HOME).getByText(deviceName(0)).first().waitFor({ timeout: 30_000 });
    // Every screen preloads once the device is idle after the first usable screen.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    await throttle(page);
    for (let r = 0; r < rounds; r++) {
      for (const t of TARGETS) {
        const opened = page.evaluate(
          (route) =>
            (window as unknown as { __opened: (r: string) => Promise<number> }).__opened(route),
          t.route,
        );
        await t.tap(page).click();
        const drawn = await opened;
        const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
        times.get(t.route)?.push(drawn - tapAt);
        await page.evaluate(() => history.back());
        await page.locator(`[data-route="${t.route}"]`).waitFor({ state: 'detached' });
        await page.locator(HOME).waitFor();
        await page.waitForTimeout(100);
      }
    }
    return times;
  } finally {
    await context.close();
  }
}
