/**
 * firestore.rules against a client that is not the app: the Firestore SDK itself, signed
 * in as a verified user, writing what the adapter never would (its own clock's times).
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDetection, newDevice, newReading } from '../../../testing/records';
import { toFirestoreData } from './convert';
import { emulatorPhotoUrl, emulatorsFromEnv, signUpVerified, testOptions } from './testing';

const emulators = emulatorsFromEnv();
let n = 0;
/**
 * Pads the counter to 14 digits, so the first call names its document RawSdk00000000000001. It
 * reads `db` when called, so it may only be used once `beforeAll` has set that.
 */
const fresh = (collection: string) => doc(db, collection, `RawSdk${String(++n).padStart(14, '0')}`);
let app: FirebaseApp;
let db: Firestore;
let uid: string;
let did: string;

beforeAll(async () => {
  // Only the account is wanted from this back end, so it is closed at once; the bare SDK signs in
  // to the same account below, in an app of its own.
  const owner = await signUpVerified(emulators, 'raw-sdk@example.com', 'raw-sdk-pass');
  await owner.close();
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = testOptions(emulators);
  app = initializeApp(
    { apiKey, appId, messagingSenderId, projectId, storageBucket },
    `raw-${process.pid}`,
  );
  const auth = getAuth(app);
  // Must come before the sign-in, which would otherwise go to the real service.
  connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, {
    disableWarnings: true,
  });
  uid = (await signInWithEmailAndPassword(auth, 'raw-sdk@example.com', 'raw-sdk-pass')).user.uid;
  db = getFirestore(app);
  connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
  const device = fresh('devices');
  // `created_at` comes after the spread so that the server's time replaces any value the record
  // brings.
  await setDoc(device, { ...toFirestoreData(newDevice(uid)), created_at: serverTimestamp() });
  did = device.id;
});
afterAll(async () => {
  await deleteApp(app);
});

/**
 * Turns the outcome into a string: a write that goes through gives 'succeeded', so a missing
 * refusal shows up as a plain mismatch with 'permission-denied'.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'succeeded';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

const YEAR_2100 = Timestamp.fromMillis(Date.parse('2100-01-01T00:00:00Z'));

describe('firestore.rules against the bare SDK', () => {
  // The rows hold functions because the table is built before `beforeAll` runs, when `uid` and
  // `did` are still unset.
  it.each([
    ['a device', 'devices', () => newDevice(uid)],
    ['a reading', 'device_data', () => newReading(uid, did)],
    ['a detection', 'detections', () => newDetection(uid, { image_url: emulatorPhotoUrl() })],
  ])('refuses %s dated by the phone, in the future or now', async (_name, collection, data) => {
    // The present time is tried too, since a plausible phone clock must be refused just as the
    // year 2100 is.
    for (const created_at of [YEAR_2100, Timestamp.now()]) {
      const written = { ...toFirestoreData(data()), created_at };
      expect(await code(setDoc(fresh(collection), written))).toBe('permission-denied');
    }
  });

  it('takes a reading dated by the server, and refuses a request dated by the phone', async () => {
    const reading = { ...toFirestoreData(newReading(uid, did)), created_at: serverTimestamp() };
    expect(await code(setDoc(fresh('device_data'), reading))).toBe('succeeded');
    const target = doc(db, 'devices', did);
    expect(await code(updateDoc(target, { npk_request: true, npk_request_at: YEAR_2100 }))).toBe(
      'permission-denied',
    );
    // Same document and fields as the refused update; only the source of the time differs.
    expect(
      await code(updateDoc(target, { npk_request: true, npk_request_at: serverTimestamp() })),
    ).toBe('succeeded');
  });
});
