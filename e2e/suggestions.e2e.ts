/*
 * Drives the suggestions screen and the details screens behind its cards, from the dashboard
 * banners to a document deleted while it is open. A test signs up a grower, seeds devices that
 * list suggestion names and usually the documents bearing those names, then logs in through
 * `fromDashboard`, which also sets the shared `app` that the after-hook closes. The locator
 * helpers look only at the route on top and the tab page on show. Reads that do not wait are
 * polled, since lists and tabs settle some time after the action before them.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { Timestamp } from '../src/platform/backend/port';
import { logIn, screenshotWhenStill } from './accounts_helpers';
import { adminApi, type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import { PASSWORD, seed, seedDevice, signUpGrower } from './seeding';

/**
 * Set by `fromDashboard` and not by the tests themselves, which read it as `app!` once that call
 * has returned.
 */
let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The admin client answers false for a document that does not exist. Throwing here keeps a test
 * from going on as if its deletion had taken effect.
 */
async function remove(collection: string, id: string): Promise<void> {
  if (!(await adminApi().delete(collection, id))) throw new Error(`${collection}/${id} is gone`);
}

interface Names {
  plant: string[];
  fertilizer: string[];
}

/**
 * The device stores names, not document ids, so a seeded suggestion belongs to it when the texts
 * are equal. `ageMinutes` dates the creation back: 20 takes 1,200,000 ms off the current time,
 * which is then cut to whole seconds.
 */
function deviceFor(uid: string, name: string, ageMinutes: number, names: Names) {
  const ms = Date.now() - ageMinutes * 60_000;
  return seedDevice(uid, {
    name,
    description: `${name} by the river`,
    type: 'MANUAL',
    mac_address: '',
    suggestions: { plant_suggestions: names.plant, fertilizer_suggestions: names.fertilizer },
    created_at: new Timestamp(Math.floor(ms / 1000), 0),
  });
}

/**
 * Built on the app's own address, so the picture loads without an outside host.
 */
const picture = () => new URL('assets/images/logo.png', inject('appUrl')).toString();
const brokenPicture = () =>
  new URL('assets/images/no-such-picture.png', inject('appUrl')).toString();

/**
 * `extra` is spread last and so overrides the defaults: with `crop_type: 'Paddy'` the card reads
 * "Red, Paddy" and not "Red, Maize".
 */
function seedFertilizer(fertilizer: string, extra: Record<string, unknown> = {}) {
  return seed('fertilizer_suggestions', {
    soil_type: 'Red',
    crop_type: 'Maize',
    fertilizer,
    image_url: picture(),
    procedure: ['Water the bed', 'Spread 50 g a square metre', 'Rake it in'],
    references: [],
    ...extra,
  });
}

function seedPlant(plant: string, extra: Record<string, unknown> = {}) {
  return seed('plant_suggestions', {
    soil_type: 'Laterite',
    plant,
    image_url: picture(),
    procedure: ['Sow after the first rains'],
    references: [],
    ...extra,
  });
}

/** Names no other test of the run uses: the suggestion collections are shared. */
const tagged = (name: string, tag: string) => `${name} ${tag}`;

/**
 * Routes lower in the stack can stay in the page marked aria-hidden. Leaving those out ties the
 * locators below to the screen on top.
 */
const screen = (page: Page) => page.locator('[data-route="/suggestions"]:not([aria-hidden])');
const chooser = (page: Page) => screen(page).getByRole('textbox', { name: 'Select Device' });
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name });
/**
 * Role queries skip elements hidden from the accessibility tree, so this matches a single panel as
 * long as the other tab's page is hidden.
 */
const shownPage = (page: Page) => screen(page).getByRole('tabpanel');

async function selectedTab(page: Page): Promise<string | null> {
  return screen(page).getByRole('tab', { selected: true }).textContent();
}

/** Card names of the page on show, in order. */
async function cards(page: Page): Promise<string[]> {
  // Neither `count` nor `evaluateAll` waits for elements, so the result is a snapshot and callers
  // poll it.
  const list = shownPage(page).getByRole('list');
  if ((await list.count()) === 0) return [];
  // Each card's name line (its first paragraph).
  return list
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.querySelector('p')?.textContent ?? ''));
}

/** No list, placeholder or spinner under the chooser. */
async function nothingBelowChooser(page: Page): Promise<boolean> {
  // The pattern catches "No Fertilizers Suggestions!" and "No Plant Suggestions!" along with
  // loading and error texts. It does not match "No Devices!".
  const shown = shownPage(page);
  const counts = await Promise.all([
    shown.getByRole('list').count(),
    shown.getByText(/Suggestions!|Loading|Error/).count(),
  ]);
  return counts.every((n) => n === 0);
}

async function choose(page: Page, device: string): Promise<void> {
  // The button is sought inside the page on show, but the menu item on the whole document, so the
  // menu may be drawn outside the tab panel.
  await shownPage(page).getByRole('button', { name: 'Open Select Device' }).click();
  await page.getByRole('menuitem', { name: device }).click();
}

/** A finger drag across the pages, one touch-move per step. */
async function swipe(page: Page, dx: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw DevTools protocol events, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  // The start leaves room for the drag: -250 runs from 360 to 110 and 250 from 50 to 300, in eight
  // moves of 31.25 pixels.
  let x = dx < 0 ? 360 : 50;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 8; i++) {
    x += dx / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The pages slide into place before anything on them is tapped.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function fromDashboard(email: string, banner: 'Fertilizers' | 'Plants'): Promise<Page> {
  // Assigned before the login, so the after-hook closes the app even when a later step here
  // throws.
  app = await openApp();
  await logIn(app, email, PASSWORD);
  const page = app.page;
  await page
    .getByRole('region', { name: banner })
    .getByRole('button', { name: 'See more details' })
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/suggestions']);
  return page;
}

describe('suggestions screen', () => {
  it('starts on FERTILIZER with nothing chosen, turns tabs by tap and swipe, and shares the choice', async () => {
    // Three random bytes give six hex digits, which keep this run's names apart from documents
    // already in the shared collections.
    const tag = randomBytes(3).toString('hex');
    const [urea, ghost, compost] = ['Urea', 'Ghost Mix', 'Compost'].map((n) => tagged(n, tag));
    const [okra, brinjal] = ['Okra', 'Brinjal'].map((n) => tagged(n, tag));
    const { email, uid } = await signUpGrower('suggest', 'Suggestion Grower');
    await deviceFor(uid, 'North Plot', 20, { fertilizer: [], plant: [okra!, brinjal!] });
    // Ghost Mix is listed here but gets no document until the end of the test, so the list has to
    // cope with a name that leads nowhere.
    await deviceFor(uid, 'South Plot', 10, { fertilizer: [urea!, ghost!, compost!], plant: [] });
    await seedFertilizer(urea!);
    await seedFertilizer(compost!, { image_url: brokenPicture(), crop_type: 'Paddy' });
    await seedPlant(okra!);
    await seedPlant(brinjal!, { soil_type: 'Black' });

    const page = await fromDashboard(email, 'Plants');
    // Both banners open the first tab, with the chooser and nothing under it.
    expect(await selectedTab(page)).toBe('FERTILIZER');
    await chooser(page).waitFor();
    expect(await chooser(page).inputValue()).toBe('');
    expect(await nothingBelowChooser(page)).toBe(true);
    await tab(page, 'PLANT').click();
    await expect.poll(() => selectedTab(page)).toBe('PLANT');
    expect(await chooser(page).inputValue()).toBe('');
    expect(await nothingBelowChooser(page)).toBe(true);
    // A positive distance drags the finger to the right, which brings back the tab on the left.
    await swipe(page, 250);
    await expect.poll(() => selectedTab(page)).toBe('FERTILIZER');

    // The empty fertilizer list of one device; its two plants on the other tab.
    await choose(page, 'North Plot');
    await shownPage(page).getByText('No Fertilizers Suggestions!').waitFor();
    await swipe(page, -250);
    await expect.poll(() => selectedTab(page)).toBe('PLANT');
    expect(await chooser(page).inputValue()).toBe('North Plot');
    await expect.poll(() => cards(page)).toEqual([okra, brinjal]);
    expect(await shownPage(page).getByText('Laterite', { exact: true }).count()).toBe(1);
    expect(await shownPage(page).getByText('Black', { exact: true }).count()).toBe(1);
    await screenshotWhenStill(page, 'suggestions-plants');

    // Chosen on this tab, shown on the other; a name without a document leaves no gap.
    await choose(page, 'South Plot');
    await shownPage(page).getByText('No Plant Suggestions!').waitFor();
    await tab(page, 'FERTILIZER').click();
    expect(await chooser(page).inputValue()).toBe('South Plot');
    await expect.poll(() => cards(page)).toEqual([urea, compost]);
    const list = shownPage(page).getByRole('list');
    // Results from the page are serialised, and a DOMRect holds its numbers in prototype getters,
    // so `toJSON` turns each one into plain data first.
    const [first, second] = await list
      .getByRole('listitem')
      .evaluateAll((items) => items.map((li) => li.getBoundingClientRect().toJSON() as DOMRect));
    // Measured from the bottom of one card to the top of the next. Space held for the name between
    // them would raise the figure above 12.
    expect(second!.top - first!.bottom).toBe(12);
    expect(await shownPage(page).getByText('Red, Maize', { exact: true }).count()).toBe(1);
    expect(await shownPage(page).getByText('Red, Paddy', { exact: true }).count()).toBe(1);

    // The picture in its badge, or the error symbol where it cannot load.
    const ureaCard = list.getByRole('button', { name: urea });
    // `naturalWidth` stays 0 until the picture has loaded, so a value above 0 proves more than the
    // presence of the element.
    await expect
      .poll(() => ureaCard.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await list
      .getByRole('button', { name: compost })
      .getByRole('img', { name: `${compost} could not be loaded`, includeHidden: true })
      .waitFor();

    // The missing document written now appears in its card at once, in list order.
    await seedFertilizer(ghost!);
    // Ghost Mix was written last yet stands second: the order follows the device's list, not the
    // age of the documents.
    await expect.poll(() => cards(page)).toEqual([urea, ghost, compost]);
    await screenshotWhenStill(page, 'suggestions-fertilizers');
    expectNoConsoleErrors(app!);
  });

  it('shows "No Devices!" on both tabs to a grower without devices', async () => {
    const { email } = await signUpGrower('suggest', 'Suggestion Grower');
    const page = await fromDashboard(email, 'Fertilizers');
    await shownPage(page).getByText('No Devices!').waitFor();
    // The count does not wait, so it is read only after the placeholder has appeared.
    expect(await chooser(page).count()).toBe(0);
    await tab(page, 'PLANT').click();
    await expect.poll(() => selectedTab(page)).toBe('PLANT');
    await shownPage(page).getByText('No Devices!').waitFor();
    expect(await chooser(page).count()).toBe(0);
    expectNoConsoleErrors(app!);
  });
});

describe('suggestion details', () => {
  // The prefix covers the fertilizer and the plant details routes, so the same helpers serve both
  // halves of the test.
  const details = (page: Page) => page.locator('[data-route^="/view-"]:not([aria-hidden])');
  const section = (page: Page, name: string): Locator =>
    details(page).getByRole('region', { name });

  it('shows a fertilizer in full, opens only its web references, and turns to "No Data!" once deleted', async () => {
    const tag = randomBytes(3).toString('hex');
    const urea = tagged('Urea', tag);
    const okra = tagged('Okra', tag);
    // An address under the app's own origin, made unique by the tag, so following it needs no
    // outside site.
    const link = new URL(`reference/${tag}`, inject('appUrl')).toString();
    const { email, uid } = await signUpGrower('suggest', 'Suggestion Grower');
    await deviceFor(uid, 'Only Plot', 5, { fertilizer: [urea], plant: [okra] });
    const ureaId = await seedFertilizer(urea, {
      references: ['Field handbook, page 12', link],
    });
    await seedPlant(okra, { references: [] });

    const page = await fromDashboard(email, 'Fertilizers');
    await choose(page, 'Only Plot');
    await shownPage(page).getByRole('button', { name: urea }).click();
    await expect
      .poll(() => routeStack(page))
      .toEqual(['/home', '/suggestions', '/view-fertilizer-suggestion']);
    const screenText = () => details(page).locator('main').innerText();
    await details(page).getByRole('heading', { name: 'Fertilizer Suggestion' }).waitFor();
    // Keeps only the labelled lines. The heading "Fertilizer Suggestion" drops out because no
    // colon follows its first word.
    const lines = (await screenText())
      .split('\n')
      .filter((l) => /^(Fertilizer|Soil|Crop): /.test(l));
    expect(lines).toEqual([`Fertilizer: ${urea}`, 'Soil: Red', 'Crop: Maize']);
    expect(await section(page, 'Procedure:').getByRole('listitem').allInnerTexts()).toEqual([
      'Water the bed',
      'Spread 50 g a square metre',
      'Rake it in',
    ]);
    const references = section(page, 'Reference:');
    expect(await references.getByRole('listitem').allInnerTexts()).toEqual([
      'Field handbook, page 12',
      link,
    ]);
    await expect
      .poll(() =>
        details(page)
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshotWhenStill(page, 'suggestion-fertilizer-details');

    // Free text opens nothing: the first page to open is the web address's.
    await references.getByText('Field handbook, page 12').click();
    // The wait is set up before the click, since a page event that fires earlier would be missed.
    const opened = app!.context.waitForEvent('page');
    await references.getByRole('link', { name: link }).click();
    expect((await opened).url()).toBe(link);
    await (await opened).close();
    // An unchanged stack shows that the link opened beside the app and did not navigate inside it.
    expect(await routeStack(page)).toEqual([
      '/home',
      '/suggestions',
      '/view-fertilizer-suggestion',
    ]);

    // Deleted while its screen is open and without a reload, so "No Data!" can come only from a
    // live update.
    await remove('fertilizer_suggestions', ureaId);
    await details(page).getByText('No Data!').waitFor();
    expect(
      await details(page).getByRole('heading', { name: 'Fertilizer Suggestion' }).count(),
    ).toBe(0);

    // The plant's screen has no crop line.
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'PLANT').click();
    await shownPage(page).getByRole('button', { name: okra }).click();
    await details(page).getByRole('heading', { name: 'Plant Suggestion' }).waitFor();
    // "Crop" stays in the pattern so that a crop line on the plant screen would show up and fail
    // the comparison.
    const plantLines = (await screenText())
      .split('\n')
      .filter((l) => /^(Plant|Soil|Crop): /.test(l));
    expect(plantLines).toEqual([`Plant: ${okra}`, 'Soil: Laterite']);
    expect(await section(page, 'Reference:').getByRole('listitem').count()).toBe(0);
    expectNoConsoleErrors(app!);
  });
});
