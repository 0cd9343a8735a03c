/**
 * The whole loop on the Firebase build: the stand-ins run through the Admin SDK against the
 * emulators, an NPK request raised on the device screen is answered, its suggestions are
 * drawn, and a detection written as the app writes it is completed and listed. Storage's
 * emulator cannot start here, so a small server of the test's own serves the photo at the
 * address Storage's emulator would give it.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { firebaseAdminClient } from '../../field/firebase_admin';
import { startField, waitFor, type FieldProcess } from '../../field/testing';
import { newDetection, newDevice, uniqueEmail } from '../../src/testing/records';
import {
  emulatorsFromEnv,
  PROJECT_ID,
  signUpVerified,
} from '../../src/platform/backend/firebase/testing';
import { GeoPoint, Timestamp } from '../../src/platform/backend/port';
import { currentScreen } from '../accounts_helpers';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from '../harness';
import {
  logInWithLocation,
  openEngineSuggestions,
  requestNpkOnDeviceScreen,
} from '../suggestion_steps';

const emulators = emulatorsFromEnv();
const FIRESTORE = `${emulators.host}:${emulators.firestorePort}`;
const PHOTO = readFileSync(new URL('../../field/pictures/cabbage.jpg', import.meta.url));

let app: AppPage | null = null;
let field: FieldProcess | null = null;
let photos: http.Server | null = null;
afterEach(async () => {
  await app?.close();
  await field?.stop();
  await new Promise((r) => (photos ? photos.close(r) : r(null)));
  app = field = photos = null;
});

/** Serves the one photo under Storage's download path, as its emulator would. */
async function photoServer(): Promise<string> {
  photos = http.createServer((req, res) => {
    if (!req.url?.startsWith(`/v0/b/${PROJECT_ID}.appspot.com/o/images%2F`)) {
      res.writeHead(404).end();
      return;
    }
    // Storage answers its download URLs to any origin, as the app's pages load them.
    res
      .writeHead(200, { 'Content-Type': 'image/jpeg', 'Access-Control-Allow-Origin': '*' })
      .end(PHOTO);
  });
  await new Promise<void>((r) => photos?.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(photos.address() as AddressInfo).port}`;
}

describe('the whole loop on Firebase', () => {
  it('answers a request, draws its suggestions and completes a detection', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE;
    const admin = firebaseAdminClient({ projectId: PROJECT_ID, storageBucket: null });
    const email = uniqueEmail('loop');
    const grower = await signUpVerified(emulators, email, 'loop-pass', 'Loop Grower');
    const uid = grower.auth.currentUser()?.uid as string;
    const did = await admin.add(
      'devices',
      newDevice(uid, {
        name: 'Hill plot',
        geolocation: new GeoPoint(7.25, 80.5),
        soil_type: 'Red',
        crop_type: 'Maize',
      }),
    );
    await admin.add('plant_diseases', {
      name: `Loop blight ${uid}`,
      cause: 'A fungus of the test',
      remedies: ['Rotate the crop'],
      references: [],
    });
    const storage = await photoServer();
    field = await startField('', '', {
      FIELD_BACKEND: 'firebase',
      FIELD_FIREBASE_PROJECT_ID: PROJECT_ID,
      FIRESTORE_EMULATOR_HOST: FIRESTORE,
      FIELD_PHOTO_ORIGINS: storage,
      FIELD_UIDS: uid,
      FIELD_POLL_MS: '100',
      FIELD_NPK_START_MS: '300',
      FIELD_NPK_ANSWER_MS: '300',
      FIELD_DETECTION_START_MS: '300',
      FIELD_DETECTION_ANSWER_MS: '300',
    });

    app = await openApp();
    await logInWithLocation(app, email, 'loop-pass');
    const page = app.page;

    // The device screen raises the request; the unit takes it up and answers.
    await requestNpkOnDeviceScreen(page, 'Hill plot', 20_000);

    // The engine names suggestions after the reading; their documents make the cards.
    await openEngineSuggestions(page, admin, did);

    // A leaf photo's request, written as the app writes it after its upload.
    const image = `${storage}/v0/b/${PROJECT_ID}.appspot.com/o/images%2F${Date.now()}.jpg?alt=media&token=${crypto.randomUUID()}`;
    await grower.documents.add(
      'detections',
      newDetection(uid, { image_url: image, created_at: Timestamp.now() }),
    );
    for (const left of [['/home', '/device-info'], ['/home']]) {
      await currentScreen(page).getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => routeStack(page)).toEqual(left);
    }
    await page.getByRole('button', { name: 'Crop Detection' }).click();
    await expect.poll(() => routeStack(page)).toContain('/crop-manager');
    const detection = await waitFor(async () => {
      const [found] = await admin.query('detections', [{ field: 'uid', value: uid }]);
      return found?.data.status === 'COMPLETED' ? found : null;
    }, 20_000);
    const result = String(detection.data.result);
    expect(result).not.toBe('null');
    const row = currentScreen(page).getByRole('list', { name: 'Requests' }).getByRole('listitem');
    await expect.poll(() => row.first().textContent()).toContain(result);
    await currentScreen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect.poll(() => routeStack(page)).toContain('/notifications');
    await currentScreen(page).getByText(result).first().waitFor();
    expectNoConsoleErrors(app);
    await grower.close();
    await admin.close();
  }, 90_000);
});
