/*
 * Drives the app's device screens in a browser and compares what they show with what the backend
 * holds. A test signs up a grower, seeds devices if it needs them, then enters through `atHome` or
 * `atDevices`, which leave the opened app in the shared `app` for later steps and for the cleanup.
 * From there it works on locators bound to one route, and reads stored documents through the admin
 * side, past the app. Permissions and positions belong to the browser context, so they are set
 * after the app is open and before Save is pressed.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectNotices, logIn, screenshotWhenStill, watchNotices } from './accounts_helpers';
import { adminApi, type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import { GeoPoint, type DocumentData } from '../src/platform/backend/port';
import { PASSWORD, seedDevice, seedReading, signUpGrower, stamp } from './seeding';

/**
 * Milliseconds, the unit of `Date.now()`: a device seeded with `minutesAgo: 3` is stamped 180,000
 * ms back.
 */
const MINUTE = 60_000;
const LOCATION_WARNING =
  "Unable to retrieve your current location. Please ensure that this app has been granted access to your device's location services.";

/**
 * Filled by `atHome`, so `app!` in a test holds only after `atHome` or `atDevices` has returned.
 */
let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  // Without the reset, a next test that fails before opening its own app would close this one a
  // second time.
  app = null;
});

interface SeededDevice {
  name: string;
  /**
   * Age of the device, one minute if left out. The list is expected newest first, so tests with
   * several devices give each its own age to fix the order.
   */
  minutesAgo?: number;
  type?: string;
  /**
   * Left out, it becomes an address the edit form accepts; an explicit null is kept as null, for a
   * device that has none.
   */
  mac?: string | null;
  status?: string;
}

function deviceFor(uid: string, d: SeededDevice): Promise<string> {
  return seedDevice(uid, {
    name: d.name,
    type: d.type ?? 'AUTOMATIC',
    mac_address: d.mac === undefined ? '00:1B:44:11:3A:B7' : d.mac,
    status: d.status ?? 'ACTIVE',
    created_at: stamp(Date.now() - (d.minutesAgo ?? 1) * MINUTE),
  });
}

const seedNpkReading = (uid: string, did: string) =>
  seedReading(uid, did, { nitrogen: '12', phosphorus: '8', potassium: '15' });

const storedWhere = (collection: string, field: string, value: string) =>
  adminApi().query(collection, [{ field, value }]);

async function storedDevice(id: string): Promise<DocumentData> {
  const doc = await adminApi().get('devices', id);
  if (!doc) throw new Error(`devices/${id} is gone`);
  return doc.data;
}

async function atHome(email: string): Promise<Page> {
  // Assigned before the login, so the cleanup closes the app even if logging in fails.
  app = await openApp();
  await logIn(app, email, PASSWORD);
  return app.page;
}

/**
 * Leaves out a route element marked `aria-hidden`, so a screen hidden that way under another one
 * is not matched by mistake. The locator is resolved anew at each use, so it may be built before
 * the screen is there and kept across layout changes.
 */
const screenOf = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const devicesScreen = (page: Page) => screenOf(page, '/devices');
const deviceList = (page: Page) => devicesScreen(page).getByRole('list', { name: 'Devices' });

/** Signs in and opens the list through "View all". */
async function atDevices(email: string): Promise<Page> {
  const page = await atHome(email);
  await screenOf(page, '/home').getByRole('button', { name: 'View all' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
  return page;
}

/**
 * Reads the first paragraph of each row, with '' for a row that has none, so the number of rows
 * stays right. It does not wait: a list not drawn yet gives [], so callers poll it or wait for
 * some text first.
 */
async function rowNames(page: Page): Promise<string[]> {
  return deviceList(page)
    .locator('li')
    .evaluateAll((items) => items.map((li) => li.querySelector('p')?.textContent ?? ''));
}

/**
 * The text match takes any part of the row and ignores case: 'mill road' finds the long name, but
 * 'Plot 1' would also find a 'Plot 10'. Where a single row is needed, names in one test must not
 * contain each other.
 */
function rowOf(page: Page, name: string): Locator {
  return deviceList(page).locator('li').filter({ hasText: name });
}

async function choose(form: Locator, field: string, option: string): Promise<void> {
  await form.getByRole('button', { name: `Open ${field}` }).click();
  // Searched on the whole page, so the menu need not sit inside the form. `exact` matters because
  // 'ACTIVE' is also a part of 'INACTIVE'.
  await form.page().getByRole('menuitem', { name: option, exact: true }).click();
  await expect.poll(() => form.page().getByRole('menu').count()).toBe(0);
}

/** Fills every field of the add form; the MAC field only for an automatic device. */
async function fillAddForm(form: Locator, name: string, type: 'AUTOMATIC' | 'MANUAL') {
  await form.getByRole('textbox', { name: 'Name' }).fill(name);
  await form.getByRole('textbox', { name: 'Description' }).fill('By the well, row 3.');
  // Comes before the MAC step, because choosing AUTOMATIC is what brings that field up.
  await choose(form, 'Type', type);
  if (type === 'AUTOMATIC') {
    await form.getByRole('textbox', { name: 'MAC Address' }).fill('0a-1b-2c-3d-4e-5f');
  }
  await choose(form, 'Soil Type', 'Laterite');
  await choose(form, 'Crop Type', 'Ground Nuts');
  await choose(form, 'Status', 'INACTIVE');
}

async function openAddForm(page: Page): Promise<Locator> {
  await devicesScreen(page).getByRole('button', { name: 'Add' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices', '/add-device']);
  const form = screenOf(page, '/add-device');
  // Callers may go on to counts that do not wait, and a count of 0 would pass on a form not drawn
  // yet; the heading shows that it is there.
  await form.getByRole('heading', { name: 'Add Device' }).waitFor();
  return form;
}

/**
 * Needs the list layout, since grid cards have no Options button.
 */
async function openOption(page: Page, deviceName: string, option: string): Promise<void> {
  await rowOf(page, deviceName).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: option }).click();
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
}

describe('devices list', () => {
  it('opens from the side menu and from "View all", on top of home', async () => {
    const { email } = await signUpGrower('devices', 'Device Grower');
    const page = await atHome(email);
    await screenOf(page, '/home').getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('dialog', { name: 'Side menu' })
      .getByRole('button', { name: 'Devices' })
      .click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
    await devicesScreen(page).getByText('No Devices!').waitFor();
    expect(await page.getByRole('dialog', { name: 'Side menu' }).count()).toBe(0);
    // One step back has to land on home, so passing through the side menu may not leave a history
    // step of its own.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    await screenOf(page, '/home').getByRole('button', { name: 'View all' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
    expectNoConsoleErrors(app!);
  });

  it('shows the placeholder alone for no device, and one device without the switch', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const page = await atDevices(email);
    const screen = devicesScreen(page);
    // Awaited first, because the counts of 0 below would also hold on a blank screen.
    await screen.getByText('No Devices!').waitFor();
    expect(await screen.getByRole('heading', { name: 'Devices', exact: true }).count()).toBe(0);
    expect(await screen.getByText(/devices showed/).count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Add' }).isVisible()).toBe(true);
    await screenshotWhenStill(page, 'devices-empty');

    // Added while the screen is open: the list has to pick it up by itself, without a reload or a
    // new visit.
    await deviceFor(uid, { name: 'Lone Plot', minutesAgo: 3 });
    await screen.getByText('1 devices showed').waitFor();
    expect(await screen.getByRole('heading', { name: 'Devices', exact: true }).isVisible()).toBe(
      true,
    );
    expect(await screen.getByRole('button', { name: 'Switch layout' }).count()).toBe(0);
    expect(await rowNames(page)).toEqual(['Lone Plot']);
    expect(await rowOf(page, 'Lone Plot').getByText('3 minutes ago').count()).toBe(1);
    expectNoConsoleErrors(app!);
  });

  it('switches several devices between list and grid, and opens in the list again', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    // Ages run 9, 8 and 7 minutes for i = 1, 2 and 3, so the last one added is the newest and must
    // come first.
    for (let i = 1; i <= 3; i++) await deviceFor(uid, { name: `Plot ${i}`, minutesAgo: 10 - i });
    const page = await atDevices(email);
    const screen = devicesScreen(page);
    await screen.getByText('3 devices showed').waitFor();
    expect(await rowNames(page)).toEqual(['Plot 3', 'Plot 2', 'Plot 1']);
    expect(await screen.getByRole('button', { name: 'Options' }).count()).toBe(3);
    await screenshotWhenStill(page, 'devices-list');

    await screen.getByRole('button', { name: 'Switch layout' }).click();
    // Rows have an Options button and cards have none, so a count of 0 is the sign that the grid
    // is up. The tests below use the same sign.
    await expect.poll(() => screen.getByRole('button', { name: 'Options' }).count()).toBe(0);
    // Two cards side by side, each two and a half times wider than high.
    const boxes = await deviceList(page)
      .locator('li > *')
      .evaluateAll((els) =>
        els
          .map((el) => el.getBoundingClientRect())
          .map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
      );
    expect(boxes).toHaveLength(3);
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
    // One digit of precision allows a difference below 0.05: a card of 250 by 100 gives 2.5, a
    // ratio of 2.46 passes and 2.56 fails.
    expect(boxes[0]!.w / boxes[0]!.h).toBeCloseTo(2.5, 1);
    await screenshotWhenStill(page, 'devices-grid');

    // Leaving in grid mode and coming back shows the list.
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/home']);
    await screenOf(page, '/home').getByRole('button', { name: 'View all' }).click();
    await expect
      .poll(() => devicesScreen(page).getByRole('button', { name: 'Options' }).count())
      .toBe(3);
    expectNoConsoleErrors(app!);
  });

  it('draws a status of "active" in lower case red and "ACTIVE" green, in both modes', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    await deviceFor(uid, { name: 'Upper', status: 'ACTIVE', minutesAgo: 2 });
    await deviceFor(uid, { name: 'Lower', status: 'active', minutesAgo: 1 });
    const page = await atDevices(email);
    const dotColour = (name: string) =>
      rowOf(page, name)
        .getByRole('img', { name: /active/i })
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    await expect.poll(() => rowNames(page)).toEqual(['Lower', 'Upper']);
    const colours = async () => [await dotColour('Lower'), await dotColour('Upper')];
    // The order is that of `colours`, Lower first: red (244, 67, 54) for 'active', green (76, 175,
    // 80) for 'ACTIVE'. The status is thus held to a case-sensitive comparison.
    expect(await colours()).toEqual(['rgb(244, 67, 54)', 'rgb(76, 175, 80)']);
    await devicesScreen(page).getByRole('button', { name: 'Switch layout' }).click();
    await expect
      .poll(() => devicesScreen(page).getByRole('button', { name: 'Options' }).count())
      .toBe(0);
    expect(await colours()).toEqual(['rgb(244, 67, 54)', 'rgb(76, 175, 80)']);
  });

  it('cuts a long name with an ellipsis on one line, in both modes', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const long = 'The long north field beyond the river and the old mill road';
    await deviceFor(uid, { name: long, minutesAgo: 2 });
    await deviceFor(uid, { name: 'Short', minutesAgo: 1 });
    const page = await atDevices(email);
    // The name is cut by styling alone and stays whole in the page, so the row is found by its
    // last words and the line by its full text.
    const nameLine = () => rowOf(page, 'mill road').getByText(long);
    const cut = () =>
      nameLine().evaluate((el) => {
        // `scrollWidth` exceeds `clientWidth` only if the text really runs past its box, so a name
        // that merely has the styles does not pass. The height must stay under two lines: with a
        // line height of 20px, under 40px.
        const style = getComputedStyle(el);
        return {
          ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
          cut: el.scrollWidth > el.clientWidth,
          oneLine: el.getBoundingClientRect().height < 2 * parseFloat(style.lineHeight || '20'),
        };
      });
    await nameLine().waitFor();
    expect(await cut()).toEqual({ ellipsis: true, cut: true, oneLine: true });
    await devicesScreen(page).getByRole('button', { name: 'Switch layout' }).click();
    await expect
      .poll(() => devicesScreen(page).getByRole('button', { name: 'Options' }).count())
      .toBe(0);
    expect(await cut()).toEqual({ ellipsis: true, cut: true, oneLine: true });
    await screenshotWhenStill(page, 'devices-long-name-grid');
  });

  it('deletes a device with its readings from the list after YES, and keeps it after NO', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const doomed = await deviceFor(uid, { name: 'Doomed', minutesAgo: 2 });
    const kept = await deviceFor(uid, { name: 'Kept', minutesAgo: 1 });
    // Two readings for the doomed device and one for the other show that deleting takes the whole
    // set of one device and leaves the other's alone.
    await seedNpkReading(uid, doomed);
    await seedNpkReading(uid, doomed);
    await seedNpkReading(uid, kept);
    const page = await atDevices(email);
    await expect.poll(() => rowNames(page)).toEqual(['Kept', 'Doomed']);
    // Has to run before the deletion whose notices are expected below.
    await watchNotices(page);

    await openOption(page, 'Doomed', 'Delete');
    const dialog = page.getByRole('dialog', { name: 'Delete Request' });
    await dialog.getByRole('button', { name: 'NO' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await rowNames(page)).toEqual(['Kept', 'Doomed']);

    await openOption(page, 'Doomed', 'Delete');
    await screenshotWhenStill(page, 'devices-delete-dialog');
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Success', 'Device Deleted Successfully']);
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => rowNames(page)).toEqual(['Kept']);
    // Read once, without polling, so the readings must be gone from the store by the time the row
    // has left the list.
    expect(await storedWhere('device_data', 'did', doomed)).toEqual([]);
    expect(await storedWhere('device_data', 'did', kept)).toHaveLength(1);
    expect((await storedWhere('devices', 'uid', uid)).map((d) => d.id)).toEqual([kept]);
    expect(await routeStack(page)).toEqual(['/home', '/devices']);
    expectNoConsoleErrors(app!);
  });
});

describe('adding a device', () => {
  it('stores the device where the phone stands and shows it in the list', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const page = await atDevices(email);
    // The context exists only once `atDevices` has opened the app. Grant and position must both be
    // in place before Save needs a fix.
    await app!.context.grantPermissions(['geolocation']);
    await app!.context.setGeolocation({ latitude: 7.2906, longitude: 80.6337 });
    const form = await openAddForm(page);
    // The MAC field comes with AUTOMATIC and goes with MANUAL.
    expect(await form.getByRole('textbox', { name: 'MAC Address' }).count()).toBe(0);
    await fillAddForm(form, 'Well Plot', 'AUTOMATIC');
    await screenshotWhenStill(page, 'add-device-filled');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
    await expect.poll(() => rowNames(page)).toEqual(['Well Plot']);
    const [stored] = await storedWhere('devices', 'uid', uid);
    // Compares the listed fields only, so further stored ones do not matter. The MAC has to arrive
    // just as typed, with its dashes and lower case.
    expect(stored!.data).toMatchObject({
      name: 'Well Plot',
      description: 'By the well, row 3.',
      type: 'AUTOMATIC',
      mac_address: '0a-1b-2c-3d-4e-5f',
      soil_type: 'Laterite',
      crop_type: 'Ground Nuts',
      status: 'INACTIVE',
      npk_request: false,
      geolocation: new GeoPoint(7.2906, 80.6337),
    });
    expectNoConsoleErrors(app!);
  });

  it('warns and stores nothing when the location is refused, before any field is checked', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const page = await atDevices(email);
    await app!.context.clearPermissions();
    const form = await openAddForm(page);
    await watchNotices(page);
    // The form is still empty here: a location warning in place of a validation error proves that
    // the location comes first.
    await form.getByRole('button', { name: 'Save' }).click();
    await expectNotices(page, ['Warning', LOCATION_WARNING]);
    await fillAddForm(form, 'Refused Plot', 'MANUAL');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectNotices(page, ['Warning', LOCATION_WARNING]);
    expect(await routeStack(page)).toEqual(['/home', '/devices', '/add-device']);
    expect(await storedWhere('devices', 'uid', uid)).toEqual([]);
  });

  it('warns and stores nothing when no fix can be had, keeping the form as typed', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const page = await atDevices(email);
    // Granted on purpose, so that the failure comes from the missing fix and not from the
    // permission.
    await app!.context.grantPermissions(['geolocation']);
    // The location service switched off: every fix fails as unavailable.
    await page.evaluate(() => {
      // Replaces the call in the open page, so it lasts until a reload and must be in place before
      // Save. The success callback is not called; code 2 is the standard's POSITION_UNAVAILABLE.
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        fail?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
    });
    const form = await openAddForm(page);
    await fillAddForm(form, 'Dark Plot', 'MANUAL');
    await watchNotices(page);
    await form.getByRole('button', { name: 'Save' }).click();
    await expectNotices(page, ['Warning', LOCATION_WARNING]);
    expect(await form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Dark Plot');
    expect(await storedWhere('devices', 'uid', uid)).toEqual([]);
  });

  it('checks the fields in order once there is a fix', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    const page = await atDevices(email);
    await app!.context.grantPermissions(['geolocation']);
    await app!.context.setGeolocation({ latitude: 1, longitude: 2 });
    const form = await openAddForm(page);
    await watchNotices(page);
    const save = () => form.getByRole('button', { name: 'Save' }).click();
    await save();
    await expectNotices(page, ['Validation Error', 'Provide a name for your device']);
    await form.getByRole('textbox', { name: 'Name' }).fill('Plot 9');
    await form.getByRole('textbox', { name: 'Description' }).fill('Low field');
    await choose(form, 'Type', 'AUTOMATIC');
    // Twelve hex digits without separators are refused. The crop type is missing too, so this
    // notice shows that the MAC is checked before it.
    await form.getByRole('textbox', { name: 'MAC Address' }).fill('0A1B2C3D4E5F');
    await save();
    await expectNotices(page, ['Validation Error', 'Invalid MAC address']);
    // MANUAL takes the MAC out of the checks, which lets the next gap show. Soil type and status
    // were not chosen either, yet the crop type is the one named.
    await choose(form, 'Type', 'MANUAL');
    await save();
    await expectNotices(page, ['Validation Error', 'Provide a crop type for your device']);
    expect(await storedWhere('devices', 'uid', uid)).toEqual([]);
  });
});

describe('editing a device', () => {
  it('saves a manual device without any MAC', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    // Stored with a null MAC; saving turns it into an empty string, as the comparison at the end
    // expects.
    const id = await deviceFor(uid, { name: 'Hand Plot', type: 'MANUAL', mac: null });
    const page = await atDevices(email);
    await openOption(page, 'Hand Plot', 'Edit');
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices', '/edit-device']);
    const form = screenOf(page, '/edit-device');
    await form.getByRole('heading', { name: 'Edit Device' }).waitFor();
    expect(await form.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Hand Plot');
    expect(await form.getByRole('textbox', { name: 'MAC Address' }).count()).toBe(0);
    expect(await form.getByRole('textbox', { name: 'Status' }).count()).toBe(0);
    await form.getByRole('textbox', { name: 'Name' }).fill('Hand Plot 2');
    await choose(form, 'Crop Type', 'Wheat');
    await form.getByRole('button', { name: 'Save' }).click();
    // The write need not be finished when the click returns, so the name is polled; once it has
    // changed, the other fields are read directly.
    await expect.poll(async () => (await storedDevice(id)).name).toBe('Hand Plot 2');
    expect(await storedDevice(id)).toMatchObject({
      type: 'MANUAL',
      mac_address: '',
      crop_type: 'Wheat',
      status: 'ACTIVE',
    });
  });

  it('refuses a stored MAC in another form until it is corrected', async () => {
    const { email, uid } = await signUpGrower('devices', 'Device Grower');
    // The same twelve digits as the default address, without colons: a form that can be in the
    // store but that the edit screen will not save.
    const id = await deviceFor(uid, { name: 'Auto Plot', mac: '001B44113AB7' });
    const page = await atDevices(email);
    await openOption(page, 'Auto Plot', 'Edit');
    const form = screenOf(page, '/edit-device');
    const mac = form.getByRole('textbox', { name: 'MAC Address' });
    await mac.waitFor();
    expect(await mac.inputValue()).toBe('001B44113AB7');
    await watchNotices(page);
    await form.getByRole('button', { name: 'Save' }).click();
    await expectNotices(page, ['Validation Error', 'Invalid MAC address']);
    expect(await routeStack(page)).toEqual(['/home', '/devices', '/edit-device']);
    expect((await storedDevice(id)).mac_address).toBe('001B44113AB7');
    await mac.fill('00:1B:44:11:3A:B7');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await storedDevice(id)).mac_address).toBe('00:1B:44:11:3A:B7');
  });
});
