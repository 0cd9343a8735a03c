/*
 * Checks in a real browser which route takes the place of the splash screen: /login for a visitor
 * who is not signed in, /home in a browser context that already holds a session. Both tests keep
 * their app in the shared `app` variable, which the after-hook closes and clears. Both end by
 * going back, which shows that the splash route was replaced and not left underneath.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createVerifiedAccount, logIn, screenshotWhenStill } from './accounts_helpers';
import { uniqueEmail } from '../src/testing/records';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The system back action on the only route leaves the app for the page before it. */
async function backLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.url(), { timeout: 5_000 }).toBe('about:blank');
}

describe('splash decision', () => {
  it('puts /login in place of /splash when nobody is signed in', async () => {
    app = await openApp();
    const { page } = app;
    await expect.poll(() => routeStack(page)).toEqual(['/splash']);
    await screenshotWhenStill(page, 'splash');
    await expect.poll(() => routeStack(page), { timeout: 8_000 }).toEqual(['/login']);
    await backLeavesTheApp(page);
    expectNoConsoleErrors(app);
  });

  it('opens only /home for a session remembered from an earlier start', async () => {
    const email = uniqueEmail('splash');
    await createVerifiedAccount(email, 'remember-me', 'Splash Grower');
    app = await openApp();
    await logIn(app, email, 'remember-me');

    // A later start in the same browser storage.
    const again = await app.context.newPage();
    // A new page begins at about:blank, so this load leaves that entry for the back step to reach.
    await again.goto(inject('appUrl'));
    await expect.poll(() => routeStack(again)).toEqual(['/splash']);
    await expect.poll(() => routeStack(again), { timeout: 8_000 }).toEqual(['/home']);
    await backLeavesTheApp(again);
  });
});
