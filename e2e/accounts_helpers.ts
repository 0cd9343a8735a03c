/**
 * Account helpers for the browser tests: fresh addresses, ready accounts made on the Node
 * side through the app-facing API (with the verification link followed from the dev
 * mailbox), log-in through the screens, and reading the notices the screens raise.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { MailItem } from '../server/accounts';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { adminApi, type AppPage, routeStack, screenshot } from './harness';

export type { MailItem } from '../server/accounts';

/** The dev mailbox, oldest first. */
export async function mailbox(): Promise<MailItem[]> {
  return adminApi().mail();
}

/** The newest mail of a kind to an address, waiting a little for it to arrive. */
export async function latestMail(to: string, kind: MailItem['kind']): Promise<MailItem> {
  let found: MailItem | undefined;
  await expect
    .poll(
      async () => {
        found = (await mailbox()).filter((m) => m.to === to && m.kind === kind).at(-1);
        return found !== undefined;
      },
      { timeout: 10_000, message: `a ${kind} mail to ${to}` },
    )
    .toBe(true);
  if (!found) throw new Error(`No ${kind} mail to ${to}`);
  return found;
}

/** Follows a verification link as the mail's reader would, from outside the app. */
export async function followVerificationLink(email: string): Promise<void> {
  const { link } = await latestMail(email, 'verify-email');
  const res = await fetch(link);
  if (!res.ok) throw new Error(`The verification link answered ${res.status}`);
}

/**
 * Creates an account (named when `name` is given), verifies its address through the mailed
 * link, and leaves nobody signed in anywhere.
 */
export async function createVerifiedAccount(
  email: string,
  password: string,
  name?: string,
): Promise<void> {
  await createAccount(email, password, name);
  await followVerificationLink(email);
}

/** Creates an account whose address is not verified yet (its mail is in the mailbox). */
export async function createAccount(email: string, password: string, name?: string): Promise<void> {
  const backend = createNodeBackend(inject('backendUrl'));
  try {
    await backend.initialize();
    await backend.auth.createAccount(email, password);
    if (name !== undefined) await backend.auth.setDisplayName(name);
    await backend.auth.sendEmailVerification();
    await backend.auth.signOut();
  } finally {
    backend.close();
  }
}

/**
 * The screen on top. Lower screens stay mounted (hidden), so queries that do not skip
 * hidden elements, such as labels of password fields, go through this.
 */
export function currentScreen(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden])');
}

/** Opens a device from its card on the dashboard; answers the device's screen. */
export async function openDeviceFromCard(page: Page, name: string): Promise<Locator> {
  await page
    .locator('[data-route="/home"]')
    .getByRole('list', { name: 'Devices' })
    .getByRole('button', { name })
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info']);
  return currentScreen(page);
}

/** The log-in screen's e-mail and password fields. */
export function loginFields(page: Page) {
  return {
    email: page.getByRole('textbox', { name: 'Enter your Email' }),
    password: currentScreen(page).getByLabel('Enter your Password'),
  };
}

/** Waits out the splash if need be, logs in through the screen and waits for /home alone. */
export async function logIn(app: AppPage, email: string, password: string): Promise<void> {
  const { page } = app;
  const fields = loginFields(page);
  await fields.email.waitFor();
  await fields.email.fill(email);
  await fields.password.fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => routeStack(page), { timeout: 10_000 }).toEqual(['/home']);
}

interface NoticeLog {
  seen: [string, string][];
  shown: Element[];
  read: number;
}

/**
 * Records every notice as it appears, so a test reads each one even if it has already
 * timed out by the time the test looks. Safe to call more than once.
 */
export async function watchNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tilloraNotices?: NoticeLog };
    if (w.tilloraNotices) return;
    const log: NoticeLog = { seen: [], shown: [], read: 0 };
    w.tilloraNotices = log;
    const known = new WeakSet<Element>();
    const record = () => {
      // Notices, not the live sections' "Loading..." nor the offline bar (statuses too).
      for (const el of document.querySelectorAll(
        '[role="status"][aria-roledescription="notice"]',
      )) {
        if (known.has(el)) continue;
        known.add(el);
        const [title, text] = [...el.querySelectorAll('p')].map((p) => p.textContent ?? '');
        log.seen.push([title ?? '', text ?? '']);
        log.shown.push(el);
      }
    };
    record();
    new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The next notice not read yet, as [title, text]. If it is still on show it is dismissed,
 * so the next queued one comes in without waiting out its time.
 */
export async function nextNotice(page: Page): Promise<[string, string]> {
  await watchNotices(page);
  const next = await page.waitForFunction(
    () => {
      const log = (window as unknown as { tilloraNotices: NoticeLog }).tilloraNotices;
      if (log.read >= log.seen.length) return null;
      const el = log.shown[log.read];
      if (el?.isConnected) (el as HTMLElement).click();
      return log.seen[log.read++];
    },
    undefined,
    { timeout: 10_000 },
  );
  return (await next.jsonValue()) as [string, string];
}

/** Reads the next notices and checks them, in order. */
export async function expectNotices(page: Page, ...expected: [string, string][]): Promise<void> {
  const seen: [string, string][] = [];
  for (let i = 0; i < expected.length; i++) seen.push(await nextNotice(page));
  expect(seen).toEqual(expected);
}

/** A screenshot once the page transitions have finished (endless spinners aside). */
/** Waits until no transition runs (endless animations such as spinners aside). */
export async function whenStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export async function screenshotWhenStill(page: Page, name: string): Promise<void> {
  await whenStill(page);
  await screenshot(page, name);
}
