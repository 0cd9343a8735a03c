/*
 * Checks what surrounds the screens, namely the app bar, side menu, notices and bottom bar, and
 * then the swipes and buttons of the onboarding pages. The chrome tests log in with a fresh
 * account and start at home; the onboarding tests stay signed out and jump to their route through
 * the app's navigator. Taps and drags change the route stack, which is polled until it has the
 * expected entries. The drag helpers set the distance per movement update, which is what decides
 * whether the first onboarding page reacts.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createVerifiedAccount, logIn, screenshotWhenStill } from './accounts_helpers';
import { uniqueEmail } from '../src/testing/records';
import { PASSWORD } from './seeding';
import { type AppPage, expectNoConsoleErrors, openApp, PHONE, routeStack } from './harness';
import { openUnlinkedRoute } from './route_probe';

let app: AppPage | null = null;
// Closes the app even when the test failed, and does nothing if it failed before opening one. The
// reset keeps a closed app from being closed again after the next test.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Creates the account before the app opens, because logIn needs one that exists and is verified.
 * The app is kept in `app` for the cleanup hook and the console checks.
 */
async function signedInAtHome(): Promise<Page> {
  const email = uniqueEmail('shell');
  await createVerifiedAccount(email, PASSWORD, 'Shell Tester');
  app = await openApp();
  await logIn(app, email, PASSWORD);
  return app.page;
}

/** Whether the element of `box` and the app bar of the visible screen overlap. */
async function overlapsAppBar(page: Page, box: { y: number; height: number }): Promise<boolean> {
  // `visible` is declared further down, which works because this body runs long after the module
  // has loaded.
  const bar = await visible(page).locator('header').boundingBox();
  // Compares the top of the box with the bottom edge of the bar and ignores the horizontal
  // position. With a bar from 0 to 56, a box at y 40 overlaps and one at y 56 does not. A screen
  // without a bar counts as no overlap.
  return bar !== null && box.y < bar.y + bar.height;
}

const sideMenu = (page: Page) => page.getByRole('dialog', { name: 'Side menu' });
/**
 * Role lookups skip elements hidden by aria-hidden, so the bars of lower screens that are still
 * mounted do not match.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main screens' });
/** The visible screen only: lower screens stay mounted but hidden. */
const visible = (page: Page) => page.locator('[data-route]:not([aria-hidden])');
/** Once the screen that came to the top has finished sliding in. */
const settled = (page: Page) =>
  page.locator('[data-route]:not([aria-hidden]):not([data-transition])').waitFor();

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
    // A circle of radius 18, set 10 units in from the right edge.
    await settled(page);
    // Measured after the slide has ended, because a screen still moving in would give a shifted x.
    // With a width of 36 and a gap of 10, the left edge lies 46 units in from the right side of
    // the phone.
    const avatar = await screenNow.getByRole('button', { name: 'Profile' }).boundingBox();
    expect(avatar).toMatchObject({ width: 36, height: 36 });
    expect(PHONE.width - (avatar!.x + avatar!.width)).toBe(10);
    await screenshotWhenStill(page, 'home-chrome');
    expectNoConsoleErrors(app!);
  });

  it('closes the side menu after a row opens its route, and keeps it closed on return', async () => {
    const page = await signedInAtHome();
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    const menu = sideMenu(page);
    await menu.waitFor();
    await expect.poll(() => menu.getByRole('heading', { name: 'Tillora' }).count()).toBe(1);
    // Once it has slid all the way in.
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await screenshotWhenStill(page, 'side-menu');
    await menu.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    // Going back must bring up home alone. If the menu were still open on the home screen beneath,
    // the count below would be 1.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    expect(await sideMenu(page).count()).toBe(0);
    expect(await visible(page).getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    expectNoConsoleErrors(app!);
  });

  // Closes the menu in three ways: its Home row, browser back and its close button. The stack is
  // compared after each one, since a second '/home' or a lost entry would mean that closing had
  // also navigated.
  it('only closes the menu for "Home" on home, and closes it first on back', async () => {
    const page = await signedInAtHome();
    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/home']);

    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).waitFor();
    // Back is used up by the open menu, so the route below it stays.
    await page.goBack();
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/home']);

    await visible(page).getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'Close menu' }).click();
    await expect.poll(() => sideMenu(page).count()).toBe(0);
    expect(await routeStack(page)).toEqual(['/home']);
  });

  it('opens the side menu on a finger drag rightward from the left edge', async () => {
    const page = await signedInAtHome();
    await visible(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
    await settled(page);
    // Starts at x 0, the very edge, and moves 20 px in each of 6 steps. The default start for a
    // rightward drag would be x 40.
    await touchDrag(page, 120, 6, 0);
    await sideMenu(page).waitFor();
    expect(await routeStack(page)).toEqual(['/home']);
    expectNoConsoleErrors(app!);
  });

  it('shows notices below the app bar, whose back arrow stays in reach', async () => {
    const page = await signedInAtHome();
    await visible(page).getByRole('button', { name: 'View all' }).click();
    await visible(page).getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices', '/add-device']);
    await settled(page);
    // Nothing has been filled in, so Save brings up a notice and the screen stays open.
    await visible(page).getByRole('button', { name: 'Save' }).click();
    const shown = page.locator('[role="status"][aria-roledescription="notice"]');
    await shown.waitFor();
    // A missing box counts as -1, so the poll goes on until the notice has a position below the
    // top edge of the page.
    await expect.poll(async () => (await shown.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    expect(await overlapsAppBar(page, (await shown.boundingBox())!)).toBe(false);
    // A click waits until the button itself would receive it, so a notice lying over the arrow
    // would make this step fail. The notice must also outlive the screen it came from, as the
    // count below shows.
    await visible(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
    expect(await shown.count()).toBe(1);
    expectNoConsoleErrors(app!);
  });

  it('highlights the current bottom-bar button, leaves it inert, and Home clears the stack', async () => {
    const page = await signedInAtHome();
    const home = bottomBar(page).getByRole('button', { name: 'Home' });
    expect(await home.getAttribute('aria-current')).toBe('page');
    const highlight = await home.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(highlight).toBe('rgb(255, 101, 14)');
    expect(await home.isDisabled()).toBe(true);
    // A plain click waits for the button to become enabled and would time out here. `force` skips
    // that wait, so the test can show that pressing the current button changes nothing.
    await home.click({ force: true });
    expect(await routeStack(page)).toEqual(['/home']);
    expect(await bottomBar(page).getByRole('button', { name: 'About Us' }).count()).toBe(1);

    await bottomBar(page).getByRole('button', { name: 'About Us' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
    // Looked up afresh at each use, so the same locator still works further down, after Profile
    // has covered this screen and back has uncovered it.
    const aboutBar = visible(page).getByRole('navigation', { name: 'Main screens' });
    const about = aboutBar.getByRole('button', { name: 'About', exact: true });
    expect(await about.getAttribute('aria-current')).toBe('page');
    await about.click({ force: true });
    expect(await routeStack(page)).toEqual(['/home', '/about']);

    await visible(page).getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about', '/profile']);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
    // Pressed on the About screen, Home has to leave a single '/home' and not put a second one on
    // top.
    await aboutBar.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    expectNoConsoleErrors(app!);
  });
});

/** A mouse drag reported in `steps` equal movement updates. */
async function mouseDrag(page: Page, dx: number, steps: number): Promise<void> {
  const y = 500;
  // Starts near the side the drag moves away from, which leaves room for it: -300 runs from 360 to
  // 60, and 200 from 40 to 240.
  const x = dx < 0 ? 360 : 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps });
  await page.mouse.up();
}

/** A finger drag, one touch-move event per step. */
async function touchDrag(page: Page, dx: number, steps: number, from?: number): Promise<void> {
  // Touch moves are sent through the browser's debugging protocol, because Playwright's own
  // touchscreen offers a tap and no drag. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  // `??` keeps a given 0 as the start, which the edge drag depends on; `||` would replace it with
  // the default.
  let x = from ?? (dx < 0 ? 360 : 40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < steps; i++) {
    // The movement adds up step by step, so a drag of 60 in 6 steps reports 10 px at a time.
    x += dx / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * These two routes have no leading slash, and the route stack reports them in this form.
 */
const PAGE_2 = 'OnBoardingView2';
const PAGE_3 = 'OnBoardingView3';

describe('onboarding', () => {
  it('leaves page 1 only on a fast leftward swipe, and once per swipe', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole('heading', { name: 'Tillora' }).waitFor();
    // Waits until the logo is decoded, so that the screenshot does not catch the splash without
    // it.
    await page.locator('img[alt="Tillora logo"]').evaluate((img: HTMLImageElement) => img.decode());
    await screenshotWhenStill(page, 'splash');
    await openUnlinkedRoute(app, '/on-boarding');
    await visible(page).getByRole('button', { name: 'Get Started' }).waitFor();
    await screenshotWhenStill(page, 'onboarding-1');
    await mouseDrag(page, -300, 12); // 25 px a step: too slow
    await mouseDrag(page, 200, 2); // rightward: nothing
    // Neither drag may have moved the app. The first covered 300 px, more than the swipe that
    // works below, so the distance per update counts and not the total.
    expect(await routeStack(page)).toEqual(['/on-boarding']);
    // All three updates are fast enough, yet only one page may open. Page 2 reacts to any step, so
    // a swipe that carried on there would have added page 3 to the stack.
    await mouseDrag(page, -240, 3); // 80 px a step
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2]);
    await screenshotWhenStill(page, 'onboarding-2');
    expectNoConsoleErrors(app);
  });

  it('moves through pages 2 and 3 on any step and back on rightward ones', async () => {
    app = await openApp();
    const { page } = app;
    await openUnlinkedRoute(app, '/on-boarding');
    await visible(page).getByRole('button', { name: 'Get Started' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2]);
    // On page 2 a rightward drag of 10 px a step is enough to go back to page 1.
    await touchDrag(page, 60, 6);
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding']);
    await visible(page).getByRole('button', { name: 'Get Started' }).click();
    await touchDrag(page, -60, 6);
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2, PAGE_3]);
    await screenshotWhenStill(page, 'onboarding-3');
    await touchDrag(page, 60, 6);
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2]);
    // Also 10 px a step, well under the 25 px that page 1 ignores, and this time with the mouse,
    // so both kinds of input are covered.
    await mouseDrag(page, -30, 3);
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2, PAGE_3]);
    // A leftward drag on page 3 ends the onboarding. The stack then holds '/login' alone, so back
    // cannot return to these pages.
    await touchDrag(page, -60, 6);
    await expect.poll(() => routeStack(page)).toEqual(['/login']);
    expectNoConsoleErrors(app);
  });

  it('leaves only /login with Skip and with Continue', async () => {
    app = await openApp();
    const { page } = app;
    await openUnlinkedRoute(app, '/on-boarding');
    await visible(page).getByRole('button', { name: 'Get Started' }).click();
    await visible(page).getByRole('button', { name: 'Skip' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/login']);

    // Starts over in the same app: the helper reloads the page and replaces the whole stack, so
    // '/login' from the first half is not left underneath.
    await openUnlinkedRoute(app, '/on-boarding');
    await visible(page).getByRole('button', { name: 'Get Started' }).click();
    await mouseDrag(page, -30, 2);
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2, PAGE_3]);
    await visible(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/on-boarding', PAGE_2]);
    // Back has just returned to page 2, so another leftward drag of 15 px a step brings up page 3
    // again, where Continue is pressed.
    await mouseDrag(page, -30, 2);
    await visible(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/login']);
  });
});
