/*
 * Checks the readings history of a device: its period filter, figures, charts, live update and CSV
 * export. A test seeds a grower, a device and dated readings first, then logs in and walks from
 * the dashboard card to the history screen. Readings are dated back from one `now`, so the
 * expected figures follow from the ages and values in the test. The shared `app` is set when the
 * history is opened and closed after each test.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { currentScreen, logIn, openDeviceFromCard, screenshotWhenStill } from './accounts_helpers';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import { PASSWORD, seedDevice, seedReading, signUpGrower, stamp } from './seeding';

const DAY = 86_400_000;

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Values are text, so a test can also store what is not a plain number, such as 'abc' or '12,5'.
 */
interface Reading {
  daysAgo: number;
  type?: string;
  nitrogen?: string;
  phosphorus?: string;
  potassium?: string;
  ph?: string;
}

/**
 * Fields left unset get fixed values that the expected figures count on, such as 40 for
 * phosphorus. Pass the same `now` for readings whose ages are to be compared.
 */
function readingAt(uid: string, did: string, r: Reading, now: number): Promise<string> {
  return seedReading(uid, did, {
    type: r.type ?? 'AUTOMATIC',
    nitrogen: r.nitrogen ?? '12',
    phosphorus: r.phosphorus ?? '40',
    potassium: r.potassium ?? '120',
    ph: r.ph ?? '6.5',
    created_at: stamp(now - r.daysAgo * DAY),
  });
}

/** Signs in, opens the device from its dashboard card and its history from the options. */
async function openHistory(
  email: string,
  device: string,
): Promise<{ page: Page; screen: Locator }> {
  app = await openApp();
  await logIn(app, email, PASSWORD);
  const page = app.page;
  await (await openDeviceFromCard(page, device)).getByRole('button', { name: 'Options' }).click();
  await page
    .getByRole('menu', { name: 'Options' })
    .getByRole('menuitem', { name: 'Readings History' })
    .click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info', '/readings-history']);
  const screen = currentScreen(page);
  await screen.getByRole('heading', { name: 'Readings History' }).waitFor();
  return { page, screen };
}

const figures = (screen: Locator, chart: string) =>
  screen
    .getByRole('list', { name: `${chart} figures` })
    .getByRole('listitem')
    .allTextContents();

/**
 * The data URL changes with the drawn pixels, so two of them tell whether the chart was redrawn.
 * evaluate needs exactly one match, so the region must hold a single canvas.
 */
const chartImage = (screen: Locator, chart: string) =>
  screen
    .getByRole('region', { name: chart })
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL());

describe('readings history', () => {
  it('charts each reading over the chosen period, and draws a new one at once', async () => {
    const { email, uid } = await signUpGrower('history', 'History Grower');
    const did = await seedDevice(uid, { name: 'North Plot' });
    const now = Date.now();
    // Two readings fall within 7 days, three within 30, four within a year, and All takes in the
    // fifth.
    const readings: Reading[] = [
      { daysAgo: 1, nitrogen: '20', potassium: '150' },
      { daysAgo: 3, type: 'MANUAL', nitrogen: '10', phosphorus: 'abc', ph: '7' },
      { daysAgo: 20, nitrogen: '5' },
      { daysAgo: 200, nitrogen: '15' },
      { daysAgo: 800, nitrogen: '25.5' },
    ];
    for (const r of readings) await readingAt(uid, did, r, now);
    const { page, screen } = await openHistory(email, 'North Plot');

    await screen.getByText('North Plot', { exact: true }).waitFor();
    const periods = screen.getByRole('group', { name: 'Period' });
    expect(await periods.getByRole('button').allTextContents()).toEqual([
      '7 days',
      '30 days',
      '1 year',
      'All',
    ]);
    expect(await periods.getByRole('button', { pressed: true }).textContent()).toBe('30 days');
    for (const chart of ['Nitrogen', 'Phosphorus', 'Potassium', 'Ph']) {
      await screen.getByRole('region', { name: chart }).locator('canvas').first().waitFor();
    }
    // The 30-day values are 20, 10 and 5, so the average is 35 / 3 = 11.67. Latest goes by date:
    // the reading seeded last is the oldest.
    const nitrogen = ['Latest: 20', 'Lowest: 5', 'Highest: 20', 'Average: 11.67'];
    await expect.poll(() => figures(screen, 'Nitrogen')).toEqual(nitrogen);
    // 'abc' is left out, not counted as zero, which leaves two readings of 40; a zero would have
    // shown as the lowest.
    expect(await figures(screen, 'Phosphorus')).toEqual([
      'Latest: 40',
      'Lowest: 40',
      'Highest: 40',
      'Average: 40',
    ]);
    expect(await figures(screen, 'Ph')).toEqual([
      'Latest: 6.5',
      'Lowest: 6.5',
      'Highest: 7',
      'Average: 6.67',
    ]);
    const phosphorus = screen.getByRole('region', { name: 'Phosphorus' });
    await phosphorus.getByText('1 reading is not a number and is left out').waitFor();
    expect(
      await screen
        .getByRole('region', { name: 'Nitrogen' })
        .getByText(/left out/)
        .count(),
    ).toBe(0);
    await screenshotWhenStill(page, 'readings-history-30-days');

    const choose = async (period: string, expected: string[]) => {
      await periods.getByRole('button', { name: period }).click();
      await expect.poll(() => figures(screen, 'Nitrogen')).toEqual(expected);
    };
    // The averages are 30 / 2 = 15 for 20 and 10, then 50 / 4 = 12.5 with 5 and 15 added, then
    // 75.5 / 5 = 15.1 with 25.5.
    await choose('7 days', ['Latest: 20', 'Lowest: 10', 'Highest: 20', 'Average: 15']);
    await choose('1 year', ['Latest: 20', 'Lowest: 5', 'Highest: 20', 'Average: 12.5']);
    await choose('All', ['Latest: 20', 'Lowest: 5', 'Highest: 25.5', 'Average: 15.1']);

    // Taken while All is chosen and before the new reading is stored. There is no reload in
    // between, so the open page itself has to pick the reading up: 78.5 / 6 = 13.08.
    const before = await chartImage(screen, 'Nitrogen');
    await readingAt(uid, did, { daysAgo: 0, type: 'MANUAL', nitrogen: '3' }, Date.now());
    await expect
      .poll(() => figures(screen, 'Nitrogen'))
      .toEqual(['Latest: 3', 'Lowest: 3', 'Highest: 25.5', 'Average: 13.08']);
    expect(await chartImage(screen, 'Nitrogen')).not.toBe(before);
    expectNoConsoleErrors(app!);
  });

  it('says "No NPK!" for an empty period, and exports every reading exactly as stored', async () => {
    const { email, uid } = await signUpGrower('history', 'History Grower');
    const did = await seedDevice(uid, { name: 'Plot: "East"/2' });
    const now = Date.now();
    // Both readings are older than the 30 days chosen at the start, so the page opens empty and '1
    // year' brings them in.
    await readingAt(uid, did, { daysAgo: 100, nitrogen: '12,5', phosphorus: '=1+2' }, now);
    await readingAt(uid, did, { daysAgo: 90, type: 'MANUAL', nitrogen: ' 5.', ph: '-1' }, now);
    const { screen } = await openHistory(email, 'Plot: "East"/2');

    await screen.getByText('No NPK!').waitFor();
    expect(await screen.locator('canvas').count()).toBe(0);
    await screen
      .getByRole('group', { name: 'Period' })
      .getByRole('button', { name: '1 year' })
      .click();
    await screen.getByRole('region', { name: 'Nitrogen' }).locator('canvas').first().waitFor();
    expect(await screen.getByText('No NPK!').count()).toBe(0);

    // The wait starts before the click, since a download event that fires with nobody listening is
    // missed.
    const [download] = await Promise.all([
      app!.page.waitForEvent('download'),
      screen.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    // Worked out in the page because the browser's time zone may have a different date from
    // Node's.
    const today = await app!.page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    // The colon and the first quote each turn into an underscore, while the adjoining quote and
    // slash share one; the space stays.
    expect(download.suggestedFilename()).toBe(`Plot_ _East_2-readings-${today}.csv`);
    const iso = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
    // A comma or a leading space puts the value in quotes, and a leading = or - gets an apostrophe
    // in front. A spreadsheet would otherwise read =1+2 as a formula.
    expect(readFileSync(await download.path(), 'utf8')).toBe(
      'created_at,type,nitrogen,phosphorus,potassium,ph\r\n' +
        `${iso(100)},AUTOMATIC,"12,5",'=1+2,120,6.5\r\n` +
        `${iso(90)},MANUAL," 5.",40,120,'-1\r\n`,
    );
    expectNoConsoleErrors(app!);
  });
});
