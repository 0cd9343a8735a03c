/**
 * The field stand-ins behind the existing screens: a request raised for a grower's unit is
 * answered by the stand-in, and the dashboard's "Recent NPK" shows its reading. The stand-ins
 * serve only this test's grower, so other tests keep writing the units' side themselves.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { GeoPoint, Timestamp } from '../src/platform/backend/port';
import { newDevice } from '../src/testing/records';
import { startField, waitFor, type FieldProcess } from '../field/testing';
import { currentScreen, logIn } from './accounts_helpers';
import { newPhoto, picture } from './photos';
import { adminApi, type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import { PASSWORD, signUpGrower } from './seeding';
import {
  logInWithLocation,
  openEngineSuggestions,
  requestNpkOnDeviceScreen,
} from './suggestion_steps';

let app: AppPage | null = null;
/**
 * A separate process that has to be stopped, so it is kept here, where the cleanup reaches it even
 * when a test fails halfway.
 */
let field: FieldProcess | null = null;
afterEach(async () => {
  await app?.close();
  await field?.stop();
  app = null;
  field = null;
});

describe('field stand-ins', () => {
  it('answer an NPK request, and the reading shows under "Recent NPK"', async () => {
    const { email, uid } = await signUpGrower('field', 'Field Grower');
    const admin = adminApi();
    const did = await admin.add(
      'devices',
      newDevice(uid, {
        name: 'River plot',
        description: 'Beside the canal',
        mac_address: '00:1B:44:11:3A:B8',
        geolocation: null,
        soil_type: 'Clayey',
      }),
    );
    field = await startField(inject('backendUrl'), inject('serviceKey'), {
      FIELD_UIDS: uid,
      FIELD_POLL_MS: '100',
      FIELD_NPK_START_MS: '300',
      FIELD_NPK_ANSWER_MS: '300',
    });

    app = await openApp();
    await logIn(app, email, PASSWORD);
    const recent = app.page
      .locator('[data-route="/home"]')
      .getByRole('list', { name: 'Recent NPK' });
    // Raised from outside while the dashboard is open, without the device screen; the reading then
    // has to appear without a reload.
    await admin.update('devices', did, { npk_request: true, npk_request_at: Timestamp.now() });

    await expect.poll(() => recent.locator('li').count(), { timeout: 15_000 }).toBe(1);
    const [reading] = await admin.query('device_data', [{ field: 'did', value: did }]);
    const item = recent.locator('li').first();
    await expect.poll(() => item.textContent()).toContain('River plot');
    // Pairs the label on the screen with the name of the stored field; the text shown must equal
    // the stored value exactly.
    for (const [tip, key] of [
      ['Nitrogen', 'nitrogen'],
      ['Phosphorus', 'phosphorus'],
      ['Potassium', 'potassium'],
    ]) {
      expect(await item.getByLabel(tip!).textContent()).toBe(reading?.data[key!]);
    }
    const device = await admin.get('devices', did);
    // Both flags must be down again: one left up would mean a request still open or still in work.
    expect([device?.data.npk_request, device?.data.npk_request_processing]).toEqual([false, false]);
    expectNoConsoleErrors(app);
  });

  it('carry the whole loop through the screens: a reading, its suggestions and a photo result', async () => {
    const { email, uid } = await signUpGrower('loop', 'Loop Grower');
    const admin = adminApi();
    const did = await admin.add(
      'devices',
      newDevice(uid, {
        name: 'Hill plot',
        description: 'Terraces above the road',
        mac_address: '00:1B:44:11:3A:B9',
        geolocation: new GeoPoint(7.25, 80.5),
        crop_type: 'Maize',
      }),
    );
    // The classifier needs a disease to name; this one is the test's own.
    await admin.add('plant_diseases', {
      name: `Loop blight ${uid}`,
      cause: 'A fungus of the test',
      remedies: ['Rotate the crop'],
      references: ['https://example.org/loop-blight'],
    });
    // Started after the disease is added, so the classifier has a name to give from its first
    // request on. Both the NPK and the detection times are shortened, since this run uses both.
    field = await startField(inject('backendUrl'), inject('serviceKey'), {
      FIELD_UIDS: uid,
      FIELD_POLL_MS: '100',
      FIELD_NPK_START_MS: '300',
      FIELD_NPK_ANSWER_MS: '300',
      FIELD_DETECTION_START_MS: '300',
      FIELD_DETECTION_ANSWER_MS: '300',
    });

    app = await openApp();
    await logInWithLocation(app, email, PASSWORD);
    const page = app.page;

    // The device screen raises the request; the unit takes it up and answers.
    await requestNpkOnDeviceScreen(page, 'Hill plot', 15_000);
    await expect.poll(async () => (await admin.get('devices', did))?.data.npk_request).toBe(false);

    // The engine names suggestions after the reading; their documents make the cards.
    await openEngineSuggestions(page, admin, did);
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/device-info', '/suggestions']);

    // A leaf photo goes Pending, Processing, Completed, and opens its result.
    for (const left of [['/home', '/device-info'], ['/home']]) {
      // Each turn goes back one screen, and `left` is the stack expected after it: first the
      // suggestions close, then the device screen. Waiting between the turns keeps the second
      // click from hitting the screen that is closing.
      await currentScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => routeStack(page)).toEqual(left);
    }
    await page.getByRole('button', { name: 'Crop Detection' }).click();
    await expect.poll(() => routeStack(page)).toContain('/crop-manager');
    await newPhoto(page, 'Gallery', await picture(page, 800, 600));
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    // Returning null keeps the wait going, so the document comes back only once its status is
    // COMPLETED.
    const detection = await waitFor(async () => {
      const [found] = await admin.query('detections', [{ field: 'uid', value: uid }]);
      return found?.data.status === 'COMPLETED' ? found : null;
    });
    // Taken from the store and not assumed: diseases added by other tests may be there too, so the
    // classifier need not name this one's.
    const result = String(detection?.data.result);
    // Only a description of where to look, so it still works after the trip to the notifications
    // and back.
    const row = currentScreen(page).getByRole('list', { name: 'Requests' }).getByRole('listitem');
    await expect.poll(() => row.first().textContent()).toContain(result);
    await currentScreen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect.poll(() => routeStack(page)).toContain('/notifications');
    await currentScreen(page).getByText(result).first().waitFor();
    await currentScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/crop-manager']);
    await row.first().getByRole('button').first().click();
    await currentScreen(page).getByText(`Disease: ${result}`).waitFor();
    await currentScreen(page).getByText('Remadies:').waitFor();
    expectNoConsoleErrors(app);
  });
});
