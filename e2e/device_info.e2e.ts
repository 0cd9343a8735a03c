/*
 * Drives the device information screen of the running app in a browser and compares what it shows
 * with what the backend holds. Each test signs up a grower, seeds a device or a reading, and only
 * then calls atHome, which opens the app and logs in; the screen is reached from a dashboard card
 * or a dashboard reading. Later writes through patch or readingAt come from outside the page, so
 * the open screen has to pick them up by itself. The row helpers read the page, while stored and
 * readingsOf read the records behind it. The one shared state is `app`, set by atHome and closed
 * after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  currentScreen,
  openDeviceFromCard,
  expectNotices,
  logIn,
  watchNotices,
  screenshotWhenStill,
  whenStill,
} from './accounts_helpers';
import {
  adminApi,
  type AppPage,
  expectNoConsoleErrors,
  openApp,
  PHONE,
  routeStack,
} from './harness';
import { GeoPoint, Timestamp, type DocumentData } from '../src/platform/backend/port';
import { PASSWORD, seedDevice, seedReading, signUpGrower, stamp } from './seeding';

const MINUTE = 60_000;
const NO_FIX =
  "Unable to retrieve your current location. Please ensure that this app has been granted access to your device's location services.";
const PROCESSING_REFUSAL =
  'Request cancellation during the INITIAL stage is possible, but once processing begins, cancellation is not possible.';

/**
 * Held at module level so that afterEach can close the app even when a test fails halfway. Null
 * means nothing is open.
 */
let app: AppPage | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before atHome had opened anything, for example
  // during sign-up.
  await app?.close();
  app = null;
});

/**
 * Latitude comes first, as in GeoPoint itself: geo(7, 80.5) is shown on the screen as [7.0, 80.5].
 */
const geo = (latitude: number, longitude: number) => new GeoPoint(latitude, longitude);

/**
 * Changes a record from outside the page, as another client or the unit would. Only the named
 * fields are passed, and a falsy result from update becomes an error, so a missing record stops
 * the test here and not in a later poll that times out for no clear reason.
 */
async function patch(collection: string, id: string, fields: DocumentData) {
  if (!(await adminApi().update(collection, id, fields))) {
    throw new Error(`${collection}/${id} is gone`);
  }
}

/**
 * Gives the device's fields as stored, or null once the record is gone; the deletion test relies
 * on that null.
 */
async function stored(id: string): Promise<DocumentData | null> {
  return (await adminApi().get('devices', id))?.data ?? null;
}

/**
 * Reads a device's readings by their `did` field, ordered by created_at. The MANUAL test takes
 * index 0 as the latest reading, so it depends on the newest coming first.
 */
async function readingsOf(did: string): Promise<DocumentData[]> {
  const docs = await adminApi().query('device_data', [{ field: 'did', value: did }], {
    orderBy: 'created_at',
  });
  return docs.map((d) => d.data);
}

/**
 * Seeds a device with fixed details that the row checks repeat word for word. `fields` is spread
 * last, so a test can override any default, even with null: `geolocation: null` gives a device
 * with no stored location.
 */
function deviceFor(uid: string, fields: DocumentData = {}): Promise<string> {
  return seedDevice(uid, {
    description: 'By the east gate',
    geolocation: geo(7, 80.5),
    moisture: '41',
    created_at: stamp(Date.parse('2026-03-05T12:00:00Z')),
    ...fields,
  });
}

/**
 * Phosphorus and potassium stay at 40 and 120, so nitrogen is the value that tells one reading
 * from another in the lists. `at` is in milliseconds and decides the reading's place in the order.
 */
function readingAt(uid: string, did: string, at: number, nitrogen = '12'): Promise<string> {
  return seedReading(uid, did, {
    nitrogen,
    phosphorus: '40',
    potassium: '120',
    created_at: stamp(at),
  });
}

/** Signs in and leaves the dashboard on show; `fix` grants the location at that place. */
async function atHome(email: string, fix?: { latitude: number; longitude: number }) {
  // Assigned before the login, so a login that fails still leaves afterEach an app to close.
  app = await openApp();
  // Without `fix` no permission is granted, which is how a test gets the case where no location
  // can be had. With it, both the permission and the position are set before the app logs in.
  if (fix) {
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation(fix);
  }
  await logIn(app, email, PASSWORD);
  // Watching starts before the page is handed over, so it is already running when a test does the
  // thing that raises a notice.
  await watchNotices(app.page);
  return app.page;
}

/**
 * Ties a locator to the dashboard by its route, so that names which also occur on a screen stacked
 * above it don't match.
 */
const home = (page: Page) => page.locator('[data-route="/home"]');

/**
 * Reads each group in the box as the texts of its paragraphs, such as ['Type:', 'AUTOMATIC']. The
 * pair type is only a cast: a group with one or three paragraphs yields an array of that length
 * and fails the comparison. A box that is absent gives an empty list, not an error. The callback
 * runs in the browser, so it can't use anything from this module.
 */
async function rows(box: Locator): Promise<[string, string][]> {
  return box
    .getByRole('group')
    .evaluateAll((groups) =>
      groups.map(
        (g) => [...g.querySelectorAll('p')].map((p) => p.textContent ?? '') as [string, string],
      ),
    );
}

const details = (screen: Locator) => rows(screen.getByRole('region', { name: 'Device details' }));
/**
 * This box is on show only while a request or its processing is under way, so tests take a count
 * of 0 to mean that neither is.
 */
const npkBox = (screen: Locator) => screen.getByRole('region', { name: 'NPK request details' });

/** The readings shown, each as its nitrogen, phosphorus and potassium texts. */
async function readingValues(screen: Locator): Promise<string[][]> {
  // Collects the labelled elements of each list item and drops the first, which isn't one of the
  // three values. A reading of 20, 40 and 120 gives ['20', '40', '120']. The texts are compared as
  // shown, never as numbers. Only items present in the page are returned, so for a long list this
  // is the part in view.
  return screen
    .getByRole('list', { name: 'NPK readings' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((li) =>
        [...li.querySelectorAll('[aria-label]')].slice(1).map((el) => el.textContent ?? ''),
      ),
    );
}

describe('device information', () => {
  it('opens from a dashboard card and a dashboard reading, with every detail row', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    const did = await deviceFor(uid);
    const now = Date.now();
    // Readings 5 and 90 minutes old, so the expected order below, 20 before 10, is newest first.
    await readingAt(uid, did, now - 5 * MINUTE, '20');
    await readingAt(uid, did, now - 90 * MINUTE, '10');
    const page = await atHome(email);

    let screen = await openDeviceFromCard(page, 'North Plot');
    // Polled because the details may arrive after the screen does. The whole list is compared, so
    // an extra, missing or reordered row fails too. Sensor fields that were not seeded must read
    // "No Value", and the whole latitude 7 must read 7.0.
    await expect
      .poll(() => details(screen))
      .toEqual([
        ['Name:', 'North Plot'],
        ['Description:', 'By the east gate'],
        ['Type:', 'AUTOMATIC'],
        ['MAC Address:', '00:1B:44:11:3A:B7'],
        ['Geo Location:', '[7.0, 80.5]'],
        ['Humidity:', 'No Value'],
        ['Moisture:', '41'],
        ['Rainfall:', 'No Value'],
        ['Temperature:', 'No Value'],
        ['Crop Type:', 'Maize'],
        ['Soil Type:', 'Red'],
        ['Status:', 'ACTIVE'],
        ['Created At:', '2026-03-05'],
      ]);
    // No request has been raised, so its box must be absent altogether, not merely empty.
    expect(await screen.getByText('NPK Request', { exact: true }).count()).toBe(0);
    await expect
      .poll(() => readingValues(screen))
      .toEqual([
        ['20', '40', '120'],
        ['10', '40', '120'],
      ]);
    const items = screen.getByRole('list', { name: 'NPK readings' }).getByRole('listitem');
    expect(await items.first().getByText('North Plot').count()).toBe(1);
    await screenshotWhenStill(page, 'device-info');

    // A reading here names this very screen: the tap opens nothing.
    await items.first().getByRole('button').click();
    expect(await routeStack(page)).toEqual(['/home', '/device-info']);

    await screen.getByRole('button', { name: 'Back' }).click();
    // The stack has to be back to the dashboard alone before the next tap; otherwise a
    // /device-info left over from the first visit could pass for the second.
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    await home(page).getByRole('list', { name: 'Recent NPK' }).getByRole('button').first().click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info']);
    // The second visit is a new entry on the stack, so the locator is taken afresh.
    screen = currentScreen(page);
    await expect.poll(async () => (await details(screen))[0]).toEqual(['Name:', 'North Plot']);
    expectNoConsoleErrors(app!);
  });

  it('draws only the readings in view of a long list, and reaches the oldest', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    const did = await deviceFor(uid);
    const now = Date.now();
    // `i` is both the age in minutes and the nitrogen text, so a row's value tells its place: '0'
    // is the newest, at the top, and '149' the oldest, at the bottom.
    for (let i = 0; i < 150; i++) await readingAt(uid, did, now - i * MINUTE, String(i));
    const page = await atHome(email);
    const screen = await openDeviceFromCard(page, 'North Plot');
    const list = screen.getByRole('list', { name: 'NPK readings' });
    await expect.poll(async () => (await readingValues(screen))[0]).toEqual(['0', '40', '120']);
    // Of 150 readings fewer than 40 may be in the page at once; a list that drew everything would
    // fail here.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    await expect
      .poll(async () => {
        // Scrolls again on every poll, since the height can grow as older readings come in and one
        // jump would then stop short of the end.
        await screen.locator('main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
        return (await readingValues(screen)).at(-1)?.[0];
      })
      .toBe('149');
    // Checked again at the bottom, because a list that kept the rows it had passed would meet the
    // limit at the top and break it here.
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);
    // Every row names the device from the screen's one read of it.
    expect(
      new Set(await list.getByRole('listitem').getByText('North Plot').allTextContents()),
    ).toEqual(new Set(['North Plot']));

    // Hidden under another screen and shown again, it still draws only what is in view.
    await screen.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info', '/profile']);
    // Gives the hidden list time to redraw before going back; an immediate return could miss a
    // change that happens only while it is covered.
    await page.waitForTimeout(300);
    await currentScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info']);
    // The last row is still 149 without another scroll, so the list kept its place while it was
    // covered.
    await expect.poll(async () => (await readingValues(screen)).at(-1)?.[0]).toBe('149');
    expect(await list.getByRole('listitem').count()).toBeLessThan(40);

    // Read in a window that widened on the way down, the list is still live at its top.
    await readingAt(uid, did, now + MINUTE, 'new');
    await screen.locator('main').evaluate((m) => m.scrollTo(0, 0));
    await expect.poll(async () => (await readingValues(screen))[0]?.[0]).toBe('new');
    // The oldest reading must still be reachable after the new one came in at the top.
    await expect
      .poll(async () => {
        await screen.locator('main').evaluate((m) => m.scrollTo(0, m.scrollHeight));
        return (await readingValues(screen)).at(-1)?.[0];
      })
      .toBe('149');
    expectNoConsoleErrors(app!);
  });

  it('shows "No Devices!" alone and no floating button for a device that does not exist', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    // A reading whose `did` matches no device. The dashboard still lists it, which gives a way to
    // open the screen for a device that isn't there.
    await readingAt(uid, 'no-such-device', Date.now());
    const page = await atHome(email);
    await home(page).getByRole('list', { name: 'Recent NPK' }).getByRole('button').first().click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info']);
    const screen = currentScreen(page);
    await screen.getByText('No Devices!').waitFor();
    expect(await screen.getByRole('button', { name: 'Add' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Options' }).count()).toBe(0);
    // Nothing under it: a refused readings query would have said so a moment later.
    await page.waitForTimeout(500);
    expect(await screen.getByRole('main').innerText()).toBe('No Devices!');
    expectNoConsoleErrors(app!);
  });
});

describe('the NPK request', () => {
  it('without a location fix writes nothing and says why', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    const did = await deviceFor(uid);
    // No position is passed, so the browser has no location permission and the request has to stop
    // at the warning.
    const page = await atHome(email);
    const screen = await openDeviceFromCard(page, 'North Plot');
    await screen.getByRole('button', { name: 'Add' }).click();
    await expectNotices(page, ['Warning', NO_FIX]);
    expect(await stored(did)).toMatchObject({ npk_request: false, geolocation: geo(7, 80.5) });
  });

  it('asks nothing without a stored location or with an equal fix, and offers three ways otherwise', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    const did = await deviceFor(uid, { geolocation: null });
    const page = await atHome(email, { latitude: 7.25, longitude: 80.5 });
    const screen = await openDeviceFromCard(page, 'North Plot');
    const add = screen.getByRole('button', { name: 'Add' });
    // The cast keeps this a pair, as TypeScript would otherwise infer string[]. The same notice
    // ends all three paths that store the fix: no stored location, an equal one, and UPDATE &
    // CONTINUE.
    const moved = ['Success', 'New Location updated and NPK Request initiated successfully'] as [
      string,
      string,
    ];

    // No stored location: the fix is stored and the request raised, without a dialog.
    await add.click();
    await expectNotices(page, moved);
    // Counted after the notice, when the request is already done, so a dialog still waiting for an
    // answer would be seen.
    expect(await page.getByRole('dialog').count()).toBe(0);
    const first = await stored(did);
    expect(first).toMatchObject({ npk_request: true, geolocation: geo(7.25, 80.5) });
    // Only the type is checked, as the exact moment isn't known to the test; the box below
    // confirms that it is recent.
    expect(first?.npk_request_at).toBeInstanceOf(Timestamp);
    await expect
      .poll(async () => (await details(screen)).find((r) => r[0] === 'Geo Location:')?.[1])
      .toBe('[7.25, 80.5]');
    await expect
      .poll(() => rows(npkBox(screen)))
      .toEqual([
        ['NPK Intiated:', 'YES'],
        ['Intiated At:', 'a moment ago'],
        ['NPK Processing:', 'NO'],
      ]);

    // An equal fix: no dialog either; the request is raised again.
    await patch('devices', did, { npk_request: false, npk_request_at: null });
    // Waits until the open screen has seen the cleared request, so the next tap doesn't act on the
    // old state.
    await expect.poll(() => npkBox(screen).count()).toBe(0);
    await add.click();
    await expectNotices(page, moved);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await stored(did)).toMatchObject({ npk_request: true, geolocation: geo(7.25, 80.5) });

    // A stored location elsewhere: the dialog, with the new fix written without a blank.
    await patch('devices', did, {
      npk_request: false,
      npk_request_at: null,
      geolocation: geo(6, 79),
    });
    await expect.poll(() => npkBox(screen).count()).toBe(0);
    // Locators are looked up at each use, so this one serves every later opening of the dialog.
    const dialog = page.getByRole('dialog', { name: 'NPK Request' });
    await add.click();
    await dialog.waitFor();
    // The two locations are written differently: the stored one has a blank after the comma and
    // the new one has none.
    expect(await rows(dialog)).toEqual([
      ['Current Location:', '[6.0, 79.0]'],
      ['Updated Location:', '[7.25,80.5]'],
    ]);
    await expect(
      dialog.getByText('Are you want to proceed to intiate npk request of the device ?').count(),
    ).resolves.toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'YES',
      'NO',
      'UPDATE & CONTINUE',
    ]);
    await screenshotWhenStill(page, 'device-info-npk-dialog');

    // On a 360-wide phone the three stand in a column, each label on one line.
    await page.setViewportSize({ width: 360, height: 800 });
    await whenStill(page);
    const boxes = await dialog
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // The boxes come in page order, which the label check above has fixed as YES, NO, UPDATE &
    // CONTINUE.
    const [yes, no, update] = boxes as [DOMRect, DOMRect, DOMRect];
    expect([no.height, update.height]).toEqual([yes.height, yes.height]);
    // Equal heights alone would also hold if all three labels wrapped; the limit of 48 pixels
    // rules that out.
    expect(yes.height).toBeLessThan(48);
    expect([no.width, update.width]).toEqual([yes.width, yes.width]);
    // Each button ends no lower than the next begins, which is what makes them a column; side by
    // side, their tops would be level and this would fail.
    expect(yes.bottom).toBeLessThanOrEqual(no.top);
    expect(no.bottom).toBeLessThanOrEqual(update.top);
    await screenshotWhenStill(page, 'device-info-npk-dialog-360');
    // Back to the usual size, so the remaining steps don't run in the narrow layout.
    await page.setViewportSize(PHONE);

    // NO writes nothing.
    await dialog.getByRole('button', { name: 'NO' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stored(did)).toMatchObject({ npk_request: false, geolocation: geo(6, 79) });

    // YES raises the request and keeps the old location.
    await add.click();
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Success', 'NPK Request initiated successfully']);
    expect(await dialog.count()).toBe(0);
    expect(await stored(did)).toMatchObject({ npk_request: true, geolocation: geo(6, 79) });

    // UPDATE & CONTINUE stores the fix and raises the request.
    await patch('devices', did, { npk_request: false, npk_request_at: null });
    await add.click();
    await dialog.getByRole('button', { name: 'UPDATE & CONTINUE' }).click();
    await expectNotices(page, moved);
    expect(await stored(did)).toMatchObject({ npk_request: true, geolocation: geo(7.25, 80.5) });
    expect(await routeStack(page)).toEqual(['/home', '/device-info']);
    expectNoConsoleErrors(app!);
  });

  it("follows the unit's side, cancels in the Initial state and refuses while processing", async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    const did = await deviceFor(uid);
    await readingAt(uid, did, Date.now() - 60 * MINUTE, '10');
    const page = await atHome(email);
    const screen = await openDeviceFromCard(page, 'North Plot');
    // Waits for the seeded reading first, so the later check for two rows shows that the second
    // one arrived while the screen was open.
    await expect.poll(() => readingValues(screen)).toEqual([['10', '40', '120']]);
    const cancel = screen.getByRole('button', { name: 'Cancel NPK request' });

    // Initial: raised elsewhere, cancelled here.
    await patch('devices', did, {
      npk_request: true,
      npk_request_at: stamp(Date.now() - 3 * MINUTE),
    });
    await expect
      .poll(() => rows(npkBox(screen)))
      .toEqual([
        ['NPK Intiated:', 'YES'],
        ['Intiated At:', '3 minutes ago'],
        ['NPK Processing:', 'NO'],
      ]);
    await cancel.click();
    const dialog = page.getByRole('dialog', { name: 'Delete Request' });
    await dialog.getByText('Are you want to cancel npk request ?').waitFor();
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Success', 'NPK request cancelled successfully']);
    await expect.poll(() => npkBox(screen).count()).toBe(0);
    // Cancelling clears the time as well as the flag.
    expect(await stored(did)).toMatchObject({ npk_request: false, npk_request_at: null });

    // Raised again, then taken up by the unit: cancelling is refused.
    await patch('devices', did, { npk_request: true, npk_request_at: stamp(Date.now()) });
    // A second write, after the request itself, follows the order of the real sequence: first
    // raised, then taken up. From here on the box gains a "Processing At:" row.
    await patch('devices', did, {
      npk_request_processing: true,
      npk_request_processing_at: stamp(Date.now()),
    });
    await expect
      .poll(() => rows(npkBox(screen)))
      .toEqual([
        ['NPK Intiated:', 'YES'],
        ['Intiated At:', 'a moment ago'],
        ['NPK Processing:', 'YES'],
        ['Processing At:', 'a moment ago'],
      ]);
    await cancel.click();
    await expectNotices(page, ['Warning', PROCESSING_REFUSAL]);
    // The refusal comes straight away, without asking for confirmation first, and the record below
    // keeps both flags.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await stored(did)).toMatchObject({ npk_request: true, npk_request_processing: true });

    // The unit writes its reading, then closes the request.
    await readingAt(uid, did, Date.now(), '22');
    await expect
      .poll(() => readingValues(screen))
      .toEqual([
        ['22', '40', '120'],
        ['10', '40', '120'],
      ]);
    // The request is closed in two steps. With only the request cleared the box stays, reduced to
    // its processing time; it goes once the processing fields are cleared too.
    await patch('devices', did, { npk_request: false, npk_request_at: null });
    await expect.poll(() => rows(npkBox(screen))).toEqual([['Processing At:', 'a moment ago']]);
    await patch('devices', did, { npk_request_processing: false, npk_request_processing_at: null });
    await expect.poll(() => npkBox(screen).count()).toBe(0);
    expectNoConsoleErrors(app!);
  });
});

describe('a MANUAL device', () => {
  it('opens the reading form without a location, and a saved reading heads the list', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    // The type override is what changes the screen: there is no MAC address row, and Add opens a
    // form instead of raising a request.
    const did = await deviceFor(uid, { type: 'MANUAL', name: 'Hand Plot' });
    await readingAt(uid, did, Date.now() - 60 * MINUTE, '10');
    const page = await atHome(email);
    let screen = await openDeviceFromCard(page, 'Hand Plot');
    await expect
      .poll(async () => (await details(screen)).map((r) => r[0]))
      .not.toContain('MAC Address:');
    // Shows that the details had loaded, since an empty list would also lack the MAC address row.
    expect((await details(screen)).map((r) => r[0])).toContain('Type:');
    await screen.getByRole('button', { name: 'Add' }).click();
    await expect
      .poll(() => routeStack(page))
      .toEqual(['/home', '/device-info', '/add-device-data']);

    const form = currentScreen(page);
    await form.getByRole('heading', { name: 'Add Device Data' }).waitFor();
    // The match is exact because a name is otherwise matched as a part of any label, and one as
    // short as "Ph" is also found in "Phosphorus".
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });
    // 12.125 lies between 3 and 25 but has three digits after the point, so the decimal rule alone
    // refuses it.
    await field('Nitrogen').fill('12.125');
    await field('Phosphorus').fill('50');
    await field('Potassium').fill('100');
    await field('Ph').fill('6.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectNotices(page, [
      'Validation Error',
      "Invalid nitrogen format. Nitrogen value must be between 3 and 25, and if it's a decimal value, it must have at most two digits after the decimal point.",
    ]);
    // Still only the seeded reading: the refused form wrote nothing.
    expect(await readingsOf(did)).toHaveLength(1);

    // Odd but accepted spellings: blanks around "5." and an exponent for 100. The list and the
    // record below must both hold them exactly as typed, neither trimmed nor converted.
    await field('Nitrogen').fill(' 5. ');
    await field('Potassium').fill('1e2');
    await form.getByRole('button', { name: 'Save' }).click();
    // Saving puts a second /device-info in the form's place and leaves the first beneath it, so
    // the current screen has to be looked up again.
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info', '/device-info']);
    screen = currentScreen(page);
    await expect
      .poll(() => readingValues(screen))
      .toEqual([
        [' 5. ', '50', '1e2'],
        ['10', '40', '120'],
      ]);
    expect((await readingsOf(did))[0]).toMatchObject({
      uid,
      did,
      type: 'MANUAL',
      nitrogen: ' 5. ',
      phosphorus: '50',
      potassium: '1e2',
      ph: '6.5',
      device_suggestion_updated: false,
    });
    expectNoConsoleErrors(app!);
  });
});

describe('the options', () => {
  it('moves the location, switches the status and deletes the device, ending on /home', async () => {
    const { email, uid } = await signUpGrower('device', 'Device Grower');
    // Stored in lower case on purpose for the status step: the dialog shows it as it is, yet
    // offers INACTIVE in capitals.
    const did = await deviceFor(uid, { status: 'active' });
    await readingAt(uid, did, Date.now() - MINUTE);
    const page = await atHome(email, { latitude: -33.5, longitude: 151 });
    const screen = await openDeviceFromCard(page, 'North Plot');
    // Opens the menu, checks all six entries and their order on every call, picks one, and waits
    // until the menu is gone so that it can't cover the dialog that follows.
    const choose = async (entry: string) => {
      await screen.getByRole('button', { name: 'Options' }).click();
      const menu = page.getByRole('menu', { name: 'Options' });
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
        'Show Suggestions',
        'Edit Device',
        'Update Status',
        'Update Location',
        'Delete Device',
        'Readings History',
      ]);
      await menu.getByRole('menuitem', { name: entry }).click();
      await expect.poll(() => menu.count()).toBe(0);
    };
    // Finds a detail by its label and not by its position; it gives undefined while the row is
    // missing, so a poll simply tries again.
    const detail = async (label: string) =>
      (await details(screen)).find((r) => r[0] === label)?.[1];

    await choose('Update Location');
    let dialog = page.getByRole('dialog', { name: 'Location Updation Request' });
    // A southern latitude and a whole longitude: the sign is kept, and 151 is written as 151.0.
    expect(await rows(dialog)).toEqual([
      ['Current Location:', '[7.0, 80.5]'],
      ['Updated Location:', '[-33.5, 151.0]'],
    ]);
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Success', 'Location Updated Successfully']);
    await expect.poll(() => detail('Geo Location:')).toBe('[-33.5, 151.0]');
    expect(await stored(did)).toMatchObject({ geolocation: geo(-33.5, 151) });

    await choose('Update Status');
    dialog = page.getByRole('dialog', { name: 'Status Updation Request' });
    expect(await rows(dialog)).toEqual([
      ['Current Status:', 'active'],
      ['Updated Status:', 'INACTIVE'],
    ]);
    // NO must leave the status alone; the same entry is then chosen again to take the YES path.
    await dialog.getByRole('button', { name: 'NO' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stored(did)).toMatchObject({ status: 'active' });
    await choose('Update Status');
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Success', 'Status Updated Successfully']);
    await expect.poll(() => detail('Status:')).toBe('INACTIVE');

    await choose('Delete Device');
    dialog = page.getByRole('dialog', { name: 'Delete Request' });
    await dialog.getByText(/^This action will permanently delete the device/).waitFor();
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Success', 'Device Deleted Successfully']);
    // Deleting also leaves the screen of the device that is gone, so the dashboard is the only
    // route left.
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await stored(did)).toBeNull();
    // The reading seeded at the start must go with its device, not only the device record.
    expect(await readingsOf(did)).toEqual([]);
    await home(page).getByText('No Devices!').waitFor();
    expectNoConsoleErrors(app!);
  });
});
