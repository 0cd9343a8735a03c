/*
 * Checks the About, privacy and terms pages in a browser: their text, layout, links and route
 * stack. Each test makes its own verified account, logs in and reaches its page through the
 * buttons a user would tap, polling the route stack before it looks at the content. The shared
 * `app` is set at sign-in and closed by the hook after the test. Content is looked up through a
 * locator for the route that is not hidden.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../src/app/core/settings';
import { createVerifiedAccount, logIn, screenshotWhenStill } from './accounts_helpers';
import { uniqueEmail } from '../src/testing/records';
import { PASSWORD } from './seeding';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';

/**
 * Written as an escape so that the expected text shows where a no-break space stands; on screen it
 * looks like a plain one.
 */
const NBSP = '\u00a0';

let app: AppPage | null = null;
// Runs after a failed test too. `app` is still null if the test failed before openApp, and
// resetting it keeps a later test from closing the same app twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The account has to exist before logIn can use it, and the unique address keeps tests from
 * sharing one. Also sets `app`, which the cleanup hook and the console checks need.
 */
async function signedInAtHome(): Promise<Page> {
  const email = uniqueEmail('info');
  await createVerifiedAccount(email, PASSWORD, 'Info Reader');
  app = await openApp();
  await logIn(app, email, PASSWORD);
  return app.page;
}

/**
 * A locator is looked up again at each use, so a stored one follows whichever route is on top at
 * that moment.
 */
const visible = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/** Records what the app asks the browser to open instead of opening it. */
async function recordOpenedWindows(page: Page): Promise<() => Promise<string[][]>> {
  // The replacement lives in the current document, so it must be installed after the last page
  // load and before the taps. The list hangs on `window` because the returned function reads it in
  // a later evaluate call, which shares no variables with this one.
  await page.evaluate(() => {
    const opened: string[][] = [];
    (window as unknown as { opened: string[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args.map(String));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[][] }).opened);
}

async function openAbout(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main screens' })
    .getByRole('button', { name: 'About Us' })
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);
  // Off the bottom bar, so no tooltip stays up over the page.
  await page.mouse.move(200, 300);
}

describe('about page', () => {
  it('shows the title with the tagline lines, four justified paragraphs and the team', async () => {
    const page = await signedInAtHome();
    await openAbout(page);
    const about = visible(page);
    const title = about.getByRole('heading', { level: 2 }).first();
    // innerText gives the line breaks as rendered, which textContent does not.
    expect((await title.innerText()).split('\n')).toEqual([
      'Tillora: Smart farming for',
      'healthier soil and crops,',
      'powered by AI and IoT',
    ]);
    const justified = await about
      .locator('main p')
      .evaluateAll((ps) => ps.filter((p) => getComputedStyle(p).textAlign === 'justify').length);
    expect(justified).toBe(4);
    expect(await about.getByRole('heading', { name: 'Team Members' }).isVisible()).toBe(true);
    for (const member of settings.team) {
      const card = about.getByRole('button', { name: new RegExp(member.name, 'i') });
      expect((await card.innerText()).split(/\n+/)).toEqual([
        member.name.toUpperCase(),
        member.role,
      ]);
    }
    await screenshotWhenStill(page, 'about-top');
    await about.getByRole('heading', { name: 'Team Members' }).scrollIntoViewIfNeeded();
    await about.locator('main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
    await screenshotWhenStill(page, 'about-team');
    expectNoConsoleErrors(app!);
  });

  it('shares the download address and opens each member link', async () => {
    const page = await signedInAtHome();
    await openAbout(page);
    const opened = await recordOpenedWindows(page);
    const about = visible(page);
    await about.getByRole('button', { name: 'Share' }).click();
    for (const member of settings.team) {
      await about.getByRole('button', { name: new RegExp(member.name, 'i') }).click();
    }
    // The download address comes first and the members follow in settings order, because that is
    // the order of the taps above.
    expect(await opened()).toEqual(
      [settings.downloadUrl, ...settings.team.map((m) => m.link)].map((url) => [
        url,
        '_blank',
        'noopener',
      ]),
    );
    expect(await routeStack(page)).toEqual(['/home', '/about']);
  });

  it('keeps About inert in its bottom bar, and Home clears the stack', async () => {
    const page = await signedInAtHome();
    await openAbout(page);
    const bar = visible(page).getByRole('navigation', { name: 'Main screens' });
    // A name otherwise matches as a substring, so `exact` tells 'About' from the 'About Us' of the
    // home screen's bar.
    expect(await bar.getByRole('button', { name: 'About', exact: true }).isDisabled()).toBe(true);
    await bar.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
  });
});

describe('privacy policy and terms pages', () => {
  async function fromProfile(page: Page, entry: string, route: string): Promise<void> {
    await visible(page).getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/profile']);
    await visible(page).getByText(entry, { exact: true }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/profile', route]);
  }

  it('shows the privacy text with its last three words kept on one line', async () => {
    const page = await signedInAtHome();
    await fromProfile(page, 'Privacy Policy', '/privacy-policy');
    const body = visible(page).locator('main p');
    expect(await body.textContent()).toBe(
      'We plan to provide a privacy policy for our final year project. However, at this time, ' +
        `we will display a message stating 'We will update privacy${NBSP}policy${NBSP}later'.`,
    );
    // The range runs from the last 'privacy', the one joined by no-break spaces, to the end of the
    // text. It yields a rectangle for each line it touches, so one distinct top means the words
    // share a line; a wrap would give two.
    const lineTops = await body.evaluate((p) => {
      const text = p.firstChild!;
      const content = text.textContent ?? '';
      const range = document.createRange();
      range.setStart(text, content.lastIndexOf('privacy'));
      range.setEnd(text, content.length);
      return [...range.getClientRects()].map((r) => Math.round(r.top));
    });
    expect(new Set(lineTops).size).toBe(1);
    expect(await visible(page).getByRole('heading', { level: 1 }).textContent()).toBe('TILLORA');
    expect(await visible(page).getByRole('navigation', { name: 'Main screens' }).count()).toBe(0);
    await screenshotWhenStill(page, 'privacy-policy');
    await visible(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/profile']);
    expectNoConsoleErrors(app!);
  });

  it('shows the terms text', async () => {
    const page = await signedInAtHome();
    await fromProfile(page, 'Terms & Conditions', '/terms-and-conditions');
    expect(await visible(page).locator('main p').textContent()).toBe(
      'We plan to provide a terms and conditions for our final year project. However, at this ' +
        "time, we will display a message stating 'We will update terms and conditions later'.",
    );
    await screenshotWhenStill(page, 'terms-and-conditions');
    expectNoConsoleErrors(app!);
  });
});
