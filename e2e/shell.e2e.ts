import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createVerifiedAccount, logIn, uniqueEmail } from './accounts_helpers';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack, screenshot } from './harness';

const PASSWORD = 'furrow-and-seed-42';

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function signedInAtHome(): Promise<Page> {
  const email = uniqueEmail('shell');
  await createVerifiedAccount(email, PASSWORD, 'Shell Tester');
  app = await openApp();
  await logIn(app, email, PASSWORD);
  return app.page;
}

const sideMenu = (page: Page) => page.getByRole('dialog', { name: 'Side menu' });
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main screens' });
/** The visible screen only: lower screens stay mounted but hidden. */
const visible = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

describe('screen chrome', () => {
  it('titles the bar TILLORA with the menu, notifications and profile buttons', async () => {
    const page = await signedInAtHome();
    const screenNow = visible(page);
    await expect
      .poll(() => screenNow.getByRole('heading', { level: 1 }).textContent())
      .toBe('TILLORA');
    for (const name of ['Menu', 'Notifications', 'Profile']) {
      expect(await screenNow.getByRole('button', { name }).isVisible()).toBe(true);
    }
    await screenshot(page, 'home-chrome');
    expectNoConsoleErrors(app!);
  });

  it('closes the side menu after a row opens its route, and keeps it closed on return', async () => {
    const page = await signedInAtHome();
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    const menu = sideMenu(page);
    await menu.waitFor();
    await expect.poll(() => menu.getByRole('heading', { name: 'Tillora' }).count()).toBe(1);
    await screenshot(page, 'side-menu');
    await menu.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    expect(await sideMenu(page).count()).toBe(0);
    expect(await visible(page).getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    expectNoConsoleErrors(app!);
  });

  it('only closes the menu for "Home" on home, and closes it first on back', async () => {
    const page = await signedInAtHome();
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/home']);

    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).waitFor();
    await page.goBack();
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/home']);

    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'Close menu' }).click();
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/home']);
  });

  it('highlights the current bottom-bar button, leaves it inert, and Home clears the stack', async () => {
    const page = await signedInAtHome();
    const home = bottomBar(page).getByRole('button', { name: 'Home' });
    expect(await home.getAttribute('aria-current')).toBe('page');
    const highlight = await home.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(highlight).toBe('rgb(255, 101, 14)');
    expect(await home.isDisabled()).toBe(true);
    await home.click({ force: true });
    expect(await routeStack(page)).toEqual(['/home']);
    expect(await bottomBar(page).getByRole('button', { name: 'About Us' }).count()).toBe(1);

    await bottomBar(page).getByRole('button', { name: 'About Us' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
    const aboutBar = visible(page).getByRole('navigation', { name: 'Main screens' });
    const about = aboutBar.getByRole('button', { name: 'About', exact: true });
    expect(await about.getAttribute('aria-current')).toBe('page');
    await about.click({ force: true });
    expect(await routeStack(page)).toEqual(['/home', '/about']);

    await visible(page).getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about', '/profile']);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
    await aboutBar.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    expectNoConsoleErrors(app!);
  });
});
