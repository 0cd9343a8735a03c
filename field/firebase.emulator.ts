/**
 * The stand-ins on Firebase: the same programs, through the Admin SDK against the
 * emulators, answering what a user raises through the app's own adapter.
 */
import { afterAll, describe, expect, it } from 'vitest';

import {
  emulatorsFromEnv,
  outsideWriter,
  PROJECT_ID,
  signUpVerified,
} from '../src/platform/backend/firebase/testing';
import { Timestamp, type StoredDocument } from '../src/platform/backend/port';
import { Recorder } from '../src/testing/recorder';
import { newDevice } from '../src/testing/records';
import { firebaseAdminClient } from './firebase_admin';
import { PLANTS } from './reference/plants';
import { seed } from './seed';
import { startField, waitFor, type FieldProcess } from './testing';

const emulators = emulatorsFromEnv();
const firestoreHost = `${emulators.host}:${emulators.firestorePort}`;
// Has to be set before the client below is made, since the Admin SDK takes the emulator's address
// from the environment. Without it the client would turn to the real service.
process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
const admin = firebaseAdminClient({ projectId: PROJECT_ID, storageBucket: null });
let field: FieldProcess | null = null;

afterAll(async () => {
  // The child stops before the data is cleared, or a late pass could write documents into the
  // emptied database.
  await field?.stop();
  await admin.close();
  // The reference data seeded here would stand in for the documents later files write.
  await outsideWriter(emulators).clear();
});

describe('the stand-ins on Firebase', () => {
  it('answer an NPK request raised through the app, with a reading its user sees, and suggest', async () => {
    const grower = await signUpVerified(emulators, 'field-firebase@example.com', 'field-pass');
    const uid = grower.auth.currentUser()?.uid as string;
    // The address and the key stay empty because the Firebase back end uses neither. `FIELD_UIDS`
    // limits the child to this one user, so devices left by others are not touched.
    field = await startField('', '', {
      FIELD_BACKEND: 'firebase',
      FIELD_FIREBASE_PROJECT_ID: PROJECT_ID,
      FIRESTORE_EMULATOR_HOST: firestoreHost,
      FIELD_UIDS: uid,
      FIELD_NPK_START_MS: '0',
      FIELD_NPK_ANSWER_MS: '0',
    });
    const did = await grower.documents.add('devices', newDevice(uid));
    await grower.documents.update('devices', did, {
      npk_request: true,
      npk_request_at: Timestamp.now(),
    });

    // The reading is awaited through the grower's own listener and not through `admin`, whose
    // access passes the rules by. Its arrival therefore shows that the user may see it.
    const readings = new Recorder<StoredDocument[]>();
    const stop = grower.documents.listen(
      'device_data',
      {
        where: [
          { field: 'did', value: did },
          { field: 'uid', value: uid },
        ],
      },
      readings.next,
      readings.error,
    );
    const [reading] = await readings.until((d) => d.length === 1, 0, 20_000);
    stop();
    expect(reading?.data).toMatchObject({ uid, did, type: 'AUTOMATIC' });

    // The sensor unit closes the request and the suggestion engine fills the lists, each in its
    // own time, so the wait ends only when both have happened.
    const device = await waitFor(async () => {
      const d = await admin.get('devices', did);
      const lists = d?.data.suggestions as { plant_suggestions: string[] } | undefined;
      return d && d.data.npk_request === false && lists && lists.plant_suggestions.length > 0
        ? d
        : null;
    }, 20_000);
    expect(device.data.npk_request_at).toBeNull();
    expect(device.data.npk_request_processing).toBe(false);
    expect(typeof device.data.temperature).toBe('string');
    // Each take-up answered once: one reading, whatever the polls did meanwhile.
    expect(await admin.query('device_data', [{ field: 'did', value: did }])).toHaveLength(1);
    await grower.close();
  }, 60_000);

  it('seed the reference data once, linking the pictures where no bucket holds them', async () => {
    // Only the link is stored and compared; nothing here fetches a picture, so no server has to
    // listen at this address.
    const picturesUrl = 'http://127.0.0.1:9/pictures/';
    const log = () => undefined;
    expect(await seed(admin, log, { picturesUrl })).toBeGreaterThan(0);
    const plant = PLANTS[0];
    const stored = await admin.get('plant_suggestions', plant?.id as string);
    expect(stored?.data).toMatchObject({ plant: plant?.plant, soil_type: plant?.soil_type });
    // The link is the base address, the picture's name and a version of 12 hex digits. The pattern
    // leaves the digits open, so a changed picture does not break the test.
    expect(String(stored?.data.image_url)).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:9/pictures/${plant?.picture}\\.jpg\\?v=[0-9a-f]{12}$`),
    );
    for (const collection of ['plant_diseases', 'soil_precipitates', 'fertilizer_suggestions']) {
      // One document proves that the collection was filled; the limit saves reading hundreds of
      // fertilizer entries.
      expect(await admin.query(collection, [], { limit: 1 })).toHaveLength(1);
    }
    expect(await seed(admin, log, { picturesUrl })).toBe(0);
  });
});
