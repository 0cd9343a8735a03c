/**
 * What the Firebase adapter does where Firestore's defaults would mislead a screen: while
 * offline, with values of types the port does not have, and for a password reset of an
 * unknown address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createDataService,
  isWaitingToSync,
  SAVED_OFFLINE,
  type DataService,
  type NewDevice,
} from '../../../app/db/db_service';
import { Recorder } from '../../../testing/recorder';
import { newDevice, newReading } from '../../../testing/records';
import { NO_CONNECTION_TEXT, type BackendError, type StoredDocument } from '../port';
import type { Device } from '../../../app/model/device_model';
import type { Live } from '../../reactive/live';
import type { FirebaseBackend } from './index';
import {
  emulatorsFromEnv,
  newFirebaseBackend,
  outsideWriter,
  sentMail,
  signUpVerified,
  toRestFields,
  type RestValue,
} from './testing';

const emulators = emulatorsFromEnv();
const outside = outsideWriter(emulators);
/**
 * Every back end a case signs up or creates is put here, so the hooks below can bring it online
 * again and close it.
 */
const opened: FirebaseBackend[] = [];
/**
 * Numbers the farmers, so each gets an address of its own, and also supplies a document id further
 * down.
 */
let n = 0;
/** The data service as the latest farmer. */
let db: DataService;

/**
 * Signs up a new user and points `db` at that user's back end. Call it before using `db` in a
 * case, and remember that a second call moves `db` to the newer farmer.
 */
async function farmer(): Promise<{ b: FirebaseBackend; uid: string }> {
  const b = await signUpVerified(emulators, `farmer${++n}@farm.test`, 'farmer password');
  opened.push(b);
  db = createDataService(() => b);
  return { b, uid: b.auth.currentUser()?.uid ?? '' };
}

const form: NewDevice = {
  cropType: 'Paddy',
  description: 'By the well',
  latitude: 12.9716,
  longitude: 77.5946,
  macAddress: '',
  name: 'Offline device',
  soilType: 'Black',
  status: 'ACTIVE',
  type: 'MANUAL',
};

/** Long enough for a snapshot from the phone's cache, which needs no network, to arrive. */
const cacheRoundTrip = () => new Promise((r) => setTimeout(r, 300));

/**
 * Records a live value the way the contract suite records a listener. The caller must call `stop`,
 * as nothing here keeps track of it.
 */
function watch<T>(live: Live<T>) {
  const r = new Recorder<T>();
  const stop = live.subscribe({ next: r.next, error: (e) => r.error(e as BackendError) });
  return { r, stop };
}

afterEach(async () => {
  // A case that fails during a cut never reaches its own reconnect, so this restores the
  // connection for whatever runs next. It repeats the call for back ends that are already online.
  for (const b of opened) await b.setOnline(true);
});

afterAll(async () => {
  // Closed before the data is cleared, so no open listener is left to react to the clearing.
  await Promise.all(opened.map((b) => b.close()));
  await outside.clear();
});

describe('offline', () => {
  /** Cuts the connection the SDK's own way and waits until the adapter says so. */
  async function cut(b: FirebaseBackend): Promise<void> {
    await b.setOnline(false);
    // Polled, because the adapter's report may follow the cut a little later. The limit of 3
    // seconds is also the promise named in the first case's title.
    await expect.poll(() => b.connection.value, { timeout: 3_000 }).toBe('down');
  }

  it('says the connection is down within 3 s of losing it, and up again once it is back', async () => {
    const { b } = await farmer();
    const devices = watch(db.getDevicesStream());
    // Waits for a first answer, so that the connection has proved itself before its state is
    // compared with `up`.
    await devices.r.until(() => true);
    expect(b.connection.value).toBe('up');
    await cut(b);
    await b.setOnline(true);
    await expect.poll(() => b.connection.value, { timeout: 5_000 }).toBe('up');
    devices.stop();
  });

  it('refuses what needs the server at once, in plain words, and changes nothing', async () => {
    const { b, uid } = await farmer();
    const did = await b.documents.add('devices', newDevice(uid));
    // Two readings, so a delete that got only part of the way would show as a count below two.
    await b.documents.add('device_data', newReading(uid, did));
    await b.documents.add('device_data', newReading(uid, did));
    const devices = watch(db.getDevicesStream());
    await devices.r.until((list) => list.length === 1);

    await cut(b);
    // The refusal comes back as the text to show, not as a thrown error; the same goes for the
    // rename and the photo below.
    expect(await db.deleteDevice(did)).toBe(NO_CONNECTION_TEXT);
    expect(await db.updateUserProfile('Renamed offline')).toBe(NO_CONNECTION_TEXT);
    const photo = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    expect(await db.addDetection('crop', 'disease', photo)).toBe(NO_CONNECTION_TEXT);
    // Back online before checking, so that a write wrongly queued during the cut would have a way
    // to reach the server and be seen there.
    await b.setOnline(true);

    expect(await outside.get('devices', did)).not.toBeNull();
    expect(await outside.query('device_data', [{ field: 'did', value: did }])).toHaveLength(2);
    expect(b.auth.currentUser()?.displayName).not.toBe('Renamed offline');
    devices.stop();
  });

  it('shows what the phone holds to a list opened offline, and waits for the server where it holds nothing', async () => {
    const { b } = await farmer();
    expect(await db.addDeviceToDB({ ...form, name: 'Held here' })).toBeUndefined();
    const held = watch(db.getDevicesStream());
    await held.r.until((list) => list.length === 1);

    await cut(b);
    const again = watch(db.getDevicesStream());
    // Takes the first delivery, so the held device must be in it at once and not follow an empty
    // list.
    expect((await again.r.until(() => true)).map((d) => d.name)).toEqual(['Held here']);
    // Nothing of these was ever read here: an empty answer from the cache is no answer.
    const readings = watch(db.getAllDeviceDataByUserIdStream());
    const missing = watch(db.getDeviceStream('NeverReadOnThisPhone'));
    // That nothing arrives cannot be awaited, so the case gives a cached answer time to turn up
    // and then checks that none did.
    await cacheRoundTrip();
    expect(readings.r.values).toEqual([]);
    expect(missing.r.values).toEqual([]);

    await b.setOnline(true);
    // The same empty list and null are proper answers now, because the server has confirmed them.
    expect(await readings.r.until(() => true)).toEqual([]);
    expect(await missing.r.until(() => true)).toBeNull();
    for (const w of [held, again, readings, missing]) w.stop();
  });

  it('answers "saved offline" at once, marks the records until the server has them, and stores each once', async () => {
    const { b, uid } = await farmer();
    const devices = watch(db.getDevicesStream());
    // The list is answered once while online, so the phone already holds a result for it when the
    // cut comes.
    expect(await devices.r.until(() => true)).toEqual([]);

    await cut(b);
    expect(await db.addDeviceToDB({ ...form, name: 'Saved offline' })).toBe(SAVED_OFFLINE);
    const shown = await devices.r.until((list) => list.length === 1);
    const device = shown[0] as Device;
    expect(isWaitingToSync(device)).toBe(true);
    // Opened for a device the server has not heard of yet; this works because its id is made on
    // the phone.
    const readings = watch(db.getDeviceDataStream(device.id));
    const reading = {
      deviceId: device.id,
      nitrogen: '1',
      phosphorus: '2',
      potassium: '3',
      ph: '7',
    };
    expect(await db.addDeviceDataToDB(reading)).toBe(SAVED_OFFLINE);
    const [pending] = await readings.r.until((list) => list.length === 1);
    expect(isWaitingToSync(pending as object)).toBe(true);
    // A second change to a device whose creation is itself still waiting, so the two have to reach
    // the server in order.
    expect(await db.initiateDeviceNPKRequest(device.id)).toBe(SAVED_OFFLINE);
    // Read past the phone's cache, to show that the records above exist only on the phone so far.
    expect(await outside.query('devices', [{ field: 'uid', value: uid }])).toEqual([]);

    await b.setOnline(true);
    const synced = await devices.r.until(
      (list) => list.length === 1 && !isWaitingToSync(list[0] as object),
    );
    expect(synced[0]?.npkRequest).toBe(true);
    await readings.r.until((list) => list.length === 1 && !isWaitingToSync(list[0] as object));
    // Exactly one of each on the server: sending the waiting writes after the reconnect must not
    // store a record twice.
    expect(await outside.query('devices', [{ field: 'uid', value: uid }])).toHaveLength(1);
    expect(await outside.query('device_data', [{ field: 'did', value: device.id }])).toHaveLength(
      1,
    );
    devices.stop();
    readings.stop();
  });
});

describe('values of other Firestore types', () => {
  const path = `projects/demo-tillora/databases/(default)/documents/devices/elsewhere`;
  // Each row puts one value the port has no type for where the device's name, a text, belongs. The
  // vector is written as a map because Firestore's REST format marks it with a `__type__` key.
  it.each<[string, RestValue]>([
    ['a reference', { referenceValue: path }],
    ['bytes', { bytesValue: 'AQID' }],
    [
      'a vector',
      {
        mapValue: {
          fields: {
            __type__: { stringValue: '__vector__' },
            value: { arrayValue: { values: [{ doubleValue: 0.5 }] } },
          },
        },
      },
    ],
  ])('fail to convert, %s in place of a text', async (_name, odd) => {
    const { b, uid } = await farmer();
    // `farmer()` above has just raised `n`, so each row writes a document of its own.
    const id = `odd${n}`;
    // `name` comes after the spread and so replaces the ordinary one. The fields are written in
    // raw REST form, since the port's own types cannot express these values.
    await outside.setRaw('devices', id, { ...toRestFields(newDevice(uid)), name: odd });

    const r = new Recorder<StoredDocument | null>();
    const stop = b.documents.listenDocument('devices', id, r.next, r.error);
    const e = await r.untilError();
    // The message has to name the field, so that the faulty document can be found; no
    // half-converted document is delivered before it.
    expect(e.message).toContain('name');
    expect(r.values).toEqual([]);
    stop();

    const list = watch(db.getDevicesStream());
    // One document that cannot be converted fails the whole list, rather than being left out of it
    // silently.
    expect((await list.r.untilError()).message).toContain('name');
    list.stop();
  });
});

describe('password reset', () => {
  let b: FirebaseBackend;
  beforeAll(async () => {
    // Created without a sign-up, so the requests come from a phone where nobody has signed in.
    b = await newFirebaseBackend(emulators);
    opened.push(b);
  });

  it('answers an unknown address as it answers a known one, and mails only the known one', async () => {
    const known = await signUpVerified(emulators, 'known@farm.test', 'known password');
    opened.push(known);
    await expect(b.auth.sendPasswordResetEmail('known@farm.test')).resolves.toBeUndefined();
    await expect(b.auth.sendPasswordResetEmail('stranger@farm.test')).resolves.toBeUndefined();
    // Filtered by kind and address, to leave out other mail, such as what the sign-ups of other
    // cases may have caused.
    const resets = (await sentMail(emulators)).filter(
      (m) =>
        m.requestType === 'PASSWORD_RESET' &&
        ['known@farm.test', 'stranger@farm.test'].includes(m.email),
    );
    // Comparing the full list shows two things at once: the known address got exactly one mail and
    // the stranger none.
    expect(resets.map((m) => m.email)).toEqual(['known@farm.test']);
  });
});
