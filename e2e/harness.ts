/**
 * What each browser test needs: Chromium at a phone viewport (412×915, touch), the app's
 * address, the back end's admin API, and a check that no console error was printed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import { adminClient, type AdminClient } from '../field/admin_client';

export const PHONE = { width: 412, height: 915 };

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=OverscrollHistoryNavigation',
];

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = process.env.CHROME_PATH;
    if (!executablePath)
      throw new Error('CHROME_PATH is not set; run the tests with npm run test:e2e');
    browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  }
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = null;
});

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh phone-sized browser context (its own storage, so no remembered session). */
export async function openApp(path = '/'): Promise<AppPage> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL(path, inject('appUrl')).toString());
  return { page, context, errors, close: () => context.close() };
}

export function expectNoConsoleErrors(app: AppPage): void {
  expect(app.errors).toEqual([]);
}

/** The navigator's route names, bottom to top (the host marks each screen). */
export async function routeStack(page: Page): Promise<string[]> {
  return page.$$eval('[data-route]', (els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join('e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The admin API of the test run's back end. */
export function adminApi(): AdminClient {
  return adminClient(inject('backendUrl'), inject('serviceKey'));
}
