/**
 * What the Firebase adapter does where Firestore's defaults would mislead a screen: while
 * offline, with values of types the port does not have, and for a password reset of an
 * unknown address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDataService, type DataService, type NewDevice } from '../../../app/db/db_service';
import { Recorder } from '../../../testing/recorder';
import { newDevice, newReading } from '../../../testing/records';
import type { BackendError, StoredDocument } from '../port';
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
const opened: FirebaseBackend[] = [];
let n = 0;
/** The data service as the latest farmer. */
let db: DataService;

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

function watch<T>(live: Live<T>) {
  const r = new Recorder<T>();
  const stop = live.subscribe({ next: r.next, error: (e) => r.error(e as BackendError) });
  return { r, stop };
}

afterEach(async () => {
  for (const b of opened) await b.setOnline(true);
});

afterAll(async () => {
  await Promise.all(opened.map((b) => b.close()));
  await outside.clear();
});

describe('offline', () => {
  it('refuses to delete a device, and leaves it and its readings, when the server cannot answer which readings it has', async () => {
    const { b, uid } = await farmer();
    const did = await b.documents.add('devices', newDevice(uid));
    await b.documents.add('device_data', newReading(uid, did));
    await b.documents.add('device_data', newReading(uid, did));

    await b.setOnline(false);
    const result = await db.deleteDevice(did);
    expect(result).toBeTruthy();
    await b.setOnline(true);

    expect(await outside.get('devices', did)).not.toBeNull();
    expect(await outside.query('device_data', [{ field: 'did', value: did }])).toHaveLength(2);
  });

  it('shows a new list only once the server has answered, never the empty cache', async () => {
    const { b } = await farmer();
    expect(await db.addDeviceToDB({ ...form, name: 'Stored before' })).toBeUndefined();

    await b.setOnline(false);
    const devices = watch(db.getDevicesStream());
    await cacheRoundTrip();
    expect(devices.r.values).toEqual([]);

    await b.setOnline(true);
    const first = await devices.r.until(() => true);
    expect(first.map((d) => d.name)).toEqual(['Stored before']);
    expect(devices.r.values).toHaveLength(1);
    devices.stop();
  });

  it('shows a new document only once the server has answered, never "none" from the cache', async () => {
    const { b, uid } = await farmer();
    const id = await outside.add('devices', newDevice(uid, { name: 'Written by a unit' }));

    await b.setOnline(false);
    const device = watch(db.getDeviceStream(id));
    await cacheRoundTrip();
    expect(device.r.values).toEqual([]);

    await b.setOnline(true);
    expect((await device.r.until(() => true))?.name).toBe('Written by a unit');
    device.stop();
  });

  it('keeps a write pending until the connection returns, showing it in the lists at once', async () => {
    const { b, uid } = await farmer();
    const devices = watch(db.getDevicesStream());
    expect(await devices.r.until(() => true)).toEqual([]);

    await b.setOnline(false);
    let settled = false;
    const saving = db.addDeviceToDB({ ...form, name: 'Saved offline' }).finally(() => {
      settled = true;
    });
    const shown = await devices.r.until((list) => list.length === 1);
    expect(shown[0]?.name).toBe('Saved offline');
    await cacheRoundTrip();
    // No notice yet: the screen says "Success" only once the server has the device.
    expect(settled).toBe(false);
    expect(await outside.query('devices', [{ field: 'uid', value: uid }])).toEqual([]);

    await b.setOnline(true);
    expect(await saving).toBeUndefined();
    expect(await outside.query('devices', [{ field: 'uid', value: uid }])).toHaveLength(1);
    // The acknowledgement changes nothing on screen, so the list is not drawn again.
    expect(devices.r.values).toHaveLength(2);
    devices.stop();
  });
});

describe('values of other Firestore types', () => {
  const path = `projects/demo-tillora/databases/(default)/documents/devices/elsewhere`;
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
    const id = `odd${n}`;
    await outside.setRaw('devices', id, { ...toRestFields(newDevice(uid)), name: odd });

    const r = new Recorder<StoredDocument | null>();
    const stop = b.documents.listenDocument('devices', id, r.next, r.error);
    const e = await r.untilError();
    expect(e.message).toContain('name');
    expect(r.values).toEqual([]);
    stop();

    const list = watch(db.getDevicesStream());
    expect((await list.r.untilError()).message).toContain('name');
    list.stop();
  });
});

describe('password reset', () => {
  let b: FirebaseBackend;
  beforeAll(async () => {
    b = await newFirebaseBackend(emulators);
    opened.push(b);
  });

  it('answers an unknown address as it answers a known one, and mails only the known one', async () => {
    const known = await signUpVerified(emulators, 'known@farm.test', 'known password');
    opened.push(known);
    await expect(b.auth.sendPasswordResetEmail('known@farm.test')).resolves.toBeUndefined();
    await expect(b.auth.sendPasswordResetEmail('stranger@farm.test')).resolves.toBeUndefined();
    const resets = (await sentMail(emulators)).filter(
      (m) =>
        m.requestType === 'PASSWORD_RESET' &&
        ['known@farm.test', 'stranger@farm.test'].includes(m.email),
    );
    expect(resets.map((m) => m.email)).toEqual(['known@farm.test']);
  });
});
