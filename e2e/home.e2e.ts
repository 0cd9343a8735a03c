/*
 * Checks the home screen against records seeded straight into the back end. Each signed-in test
 * makes its own grower, seeds devices and readings with chosen creation times, then logs in
 * through atHome and reads the screen back as plain text with stripNames and readingItems. Those
 * two return at once with whatever is drawn, so expectations on live data poll them. The open page
 * is held in app, which is closed after each test. The cases cover an empty account, order and
 * limits, live updates, local dates, a broken record in either list, and a visitor without a
 * session.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, screenshotWhenStill } from './accounts_helpers';
import { openUnlinkedRoute } from './route_probe';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import { PASSWORD, seed, seedDevice, seedReading, signUpGrower, stamp } from './seeding';

const MINUTE = 60_000;

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * createdAt is in milliseconds since the epoch; the strip is ordered by it, so tests choose the
 * order through it.
 */
function deviceFor(uid: string, name: string, createdAt: number): Promise<string> {
  return seedDevice(uid, { name, created_at: stamp(createdAt) });
}

interface Npk {
  nitrogen: string;
  phosphorus: string;
  potassium: string;
}

function readingAt(uid: string, did: string, createdAt: number, npk: Npk): Promise<string> {
  return seedReading(uid, did, { ...npk, created_at: stamp(createdAt) });
}

/**
 * Leaves the page in app for afterEach to close. The time zone is overridden before the log-in, so
 * the home screen never draws a date in the machine's own zone.
 */
async function atHome(email: string, timezoneId?: string): Promise<Page> {
  app = await openApp();
  if (timezoneId) {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
  }
  await logIn(app, email, PASSWORD);
  return app.page;
}

const home = (page: Page) => page.locator('[data-route="/home"]');

/**
 * The names in the order drawn. It does not wait, and gives an empty list while the strip is
 * absent.
 */
async function stripNames(page: Page): Promise<string[]> {
  return home(page).getByRole('list', { name: 'Devices' }).getByRole('button').allTextContents();
}

/**
 * One reading as drawn: badge is the date label, such as 'MAR 5', and values holds entries such as
 * 'Nitrogen 10'.
 */
interface ItemText {
  badge: string;
  name: string;
  when: string;
  values: string[];
}

/**
 * Runs inside the page and depends on the item's markup: the third and fourth paragraphs are the
 * device name and the age, the first labelled element is the date badge and the labelled ones
 * after it are the values. A change in that order shifts these fields. With no items it gives an
 * empty list.
 */
async function readingItems(page: Page): Promise<ItemText[]> {
  return home(page)
    .getByRole('list', { name: 'Recent NPK' })
    .locator('li')
    .evaluateAll((items) =>
      items.map((li) => {
        const ps = [...li.querySelectorAll('p')].map((p) => p.textContent ?? '');
        const labelled = [...li.querySelectorAll('[aria-label]')];
        return {
          badge: labelled[0]?.getAttribute('aria-label') ?? '',
          name: ps[2] ?? '',
          when: ps[3] ?? '',
          values: labelled
            .slice(1)
            .map((el) => `${el.getAttribute('aria-label')} ${el.textContent}`),
        };
      }),
    );
}

describe('home dashboard', () => {
  it('shows the banners, "No Devices!" and nothing under "Recent NPK" for a new grower', async () => {
    const { email } = await signUpGrower('home', 'Home Grower');
    const page = await atHome(email);
    const main = home(page).locator('main');
    await main.getByText('No Devices!').waitFor();
    expect(await main.getByRole('heading', { name: 'Dashboard' }).isVisible()).toBe(true);
    for (const caption of ['Fertilizers', 'Plants']) {
      const banner = main.getByRole('region', { name: caption });
      expect(await banner.getByRole('button', { name: 'See more details' }).count()).toBe(1);
    }
    expect(await main.getByText('You can know the plants related to your yard.').count()).toBe(1);
    // The second banner lies off screen: the dots under the strip tell it is there.
    const dots = main.locator('[data-banner-dots] > *');
    // The index of the dot marked as shown, or -1 when none is.
    const shownDot = () =>
      dots.evaluateAll((els) => els.findIndex((e) => e.hasAttribute('data-shown')));
    expect(await dots.count()).toBe(2);
    expect(await shownDot()).toBe(0);
    await main.getByRole('region', { name: 'Plants' }).scrollIntoViewIfNeeded();
    // Polled, because the dot follows the scroll a moment later.
    await expect.poll(shownDot).toBe(1);
    expect(await main.getByRole('button', { name: 'View all' }).count()).toBe(1);
    await expect.poll(() => readingItems(page)).toEqual([]);
    // Nothing is still loading, so the empty list above is the final state.
    expect(await main.getByText('Loading...').count()).toBe(0);
    expectNoConsoleErrors(app!);
  });

  it('lists the three newest of five devices and the six newest of seven readings, live', async () => {
    const { email, uid } = await signUpGrower('home', 'Home Grower');
    const now = Date.now();
    const ids: string[] = [];
    // Plot 1 is made 5 minutes ago and Plot 5 one minute ago, so the strip should start at Plot 5
    // and stop after Plot 3.
    for (let i = 1; i <= 5; i++)
      ids.push(await deviceFor(uid, `Plot ${i}`, now - (6 - i) * MINUTE));
    // Seven readings, newest first by their nitrogen value; one names a device that is gone.
    const ages = [3, 10, 30, 90, 60 * 5, 60 * 30, 60 * 24 * 3];
    // Devices are reused in turn: i = 5 comes back to Plot 1 and i = 6 to Plot 2. That last
    // reading, three days old, is the seventh and must not be listed.
    for (let i = 0; i < ages.length; i++) {
      const did = i === 2 ? 'no-such-device' : ids[i % 5]!;
      await readingAt(uid, did, now - ages[i]! * MINUTE, {
        nitrogen: String(10 + i),
        phosphorus: `${20 + i}.5`,
        potassium: String(30 + i),
      });
    }
    const page = await atHome(email);
    await expect.poll(() => stripNames(page)).toEqual(['Plot 5', 'Plot 4', 'Plot 3']);
    await expect.poll(async () => (await readingItems(page)).length).toBe(6);
    // Ages are rounded: 90 minutes is 1.5 hours and reads '2 hours ago', and 30 hours reads 'a day
    // ago'. The reading whose device does not exist shows 'DEVICE' as its name.
    await expect
      .poll(async () => (await readingItems(page)).map((r) => [r.name, r.when]))
      .toEqual([
        ['Plot 1', '3 minutes ago'],
        ['Plot 2', '10 minutes ago'],
        ['DEVICE', '30 minutes ago'],
        ['Plot 4', '2 hours ago'],
        ['Plot 5', '5 hours ago'],
        ['Plot 1', 'a day ago'],
      ]);
    const first = (await readingItems(page))[0]!;
    expect(first.values).toEqual(['Nitrogen 10', 'Phosphorus 20.5', 'Potassium 30']);
    await screenshotWhenStill(page, 'home-with-data');
    // A value's tooltip is there on the first hover.
    const recent = home(page).getByRole('list', { name: 'Recent NPK' });
    await recent.getByLabel('Phosphorus').first().hover();
    await page.getByRole('tooltip', { name: 'Phosphorus' }).waitFor();
    // Moving the pointer off the value must take the tooltip away again.
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });

    // A new device and a new reading show up without any action of the user.
    const fresh = await deviceFor(uid, 'Greenhouse', Date.now());
    await readingAt(uid, fresh, Date.now(), { nitrogen: '99', phosphorus: '1', potassium: '2' });
    // The limits still hold after the update: Greenhouse pushes Plot 3 out of the strip, and its
    // reading pushes out the day-old one of Plot 1.
    await expect.poll(() => stripNames(page)).toEqual(['Greenhouse', 'Plot 5', 'Plot 4']);
    await expect
      .poll(async () => (await readingItems(page)).map((r) => r.name))
      .toEqual(['Greenhouse', 'Plot 1', 'Plot 2', 'DEVICE', 'Plot 4', 'Plot 5']);
    expect(await routeStack(page)).toEqual(['/home']);
    expectNoConsoleErrors(app!);
  });

  it('dates a reading made late in the local evening by its local day', async () => {
    const { email, uid } = await signUpGrower('home', 'Home Grower');
    const did = await deviceFor(uid, 'Orchard', Date.parse('2026-03-01T00:00:00Z'));
    // 21:30 on 5 March in California is already 6 March in universal time.
    await readingAt(uid, did, Date.parse('2026-03-06T05:30:00Z'), {
      nitrogen: '12',
      phosphorus: '8',
      potassium: '15',
    });
    // California is 8 hours behind on that date, so 05:30 on the 6th becomes 21:30 on the 5th.
    const page = await atHome(email, 'America/Los_Angeles');
    await expect
      .poll(async () => (await readingItems(page)).map((r) => r.badge))
      .toEqual(['MAR 5']);
    const badge = home(page).getByLabel('MAR 5');
    // innerText keeps the line break between month and day, which shows that the badge draws them
    // as two lines.
    expect((await badge.innerText()).split(/\n+/)).toEqual(['MAR', '5']);
  });

  it('shows a failed devices subscription in its own section only', async () => {
    const { email, uid } = await signUpGrower('home', 'Home Grower');
    const did = await deviceFor(uid, 'Plot A', Date.now() - MINUTE);
    // created_at is a string where deviceFor writes a timestamp; this one record fails the
    // grower's whole devices list, the valid Plot A included.
    await seed('devices', { name: 'Broken', uid, created_at: 'yesterday' });
    await readingAt(uid, did, Date.now(), { nitrogen: '5', phosphorus: '6', potassium: '7' });
    const page = await atHome(email);
    const main = home(page).locator('main');
    await expect.poll(() => main.getByRole('alert').count()).toBe(1);
    // Some message has to follow the prefix; a bare 'Error: ' does not pass.
    expect(await main.getByRole('alert').textContent()).toMatch(/^Error: \S/);
    // The reading is still listed under its device's name while the devices section shows the
    // error.
    await expect
      .poll(async () => (await readingItems(page)).map((r) => r.name))
      .toEqual(['Plot A']);
    await screenshotWhenStill(page, 'home-devices-error');
  });

  it('shows a failed readings subscription in its own section only', async () => {
    const { email, uid } = await signUpGrower('home', 'Home Grower');
    const did = await deviceFor(uid, 'Plot B', Date.now() - MINUTE);
    // Nitrogen is a number where the other values are strings. It is seeded directly because
    // readingAt accepts only strings.
    await seedReading(uid, did, { nitrogen: 12, phosphorus: '1', potassium: '2', ph: '7' });
    const page = await atHome(email);
    const main = home(page).locator('main');
    await expect.poll(() => stripNames(page)).toEqual(['Plot B']);
    await expect.poll(() => main.getByRole('alert').count()).toBe(1);
    expect(await main.getByRole('alert').textContent()).toMatch(/^Error: \S/);
  });

  it('sends a visitor of /home with nobody signed in to /login alone', async () => {
    app = await openApp();
    await openUnlinkedRoute(app, '/home');
    // The whole stack is compared, so /home must not remain underneath /login.
    await expect.poll(() => routeStack(app!.page), { timeout: 10_000 }).toEqual(['/login']);
    expectNoConsoleErrors(app);
  });
});
