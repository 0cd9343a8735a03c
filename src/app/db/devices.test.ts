/*
 * Checks the device operations of the data service against a fake back end: live reads, the exact
 * keys each write sends, and the order in which a device and its readings are deleted. Each test
 * seeds documents, calls the service, then looks at the stored documents or at the fake's call
 * log. The log matters where the stored result cannot show what was sent, in what order, or that
 * nothing was sent at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError, GeoPoint, Timestamp, type DocumentData } from '../../platform/backend/port';
import { DEVICE_KEYS } from '../../testing/records';
import { type DataService } from './db_service';
import type { FakeBackend } from './fake_backend';
import { dataServiceKit, device, reading, settle, watch } from './testing';

let fake: FakeBackend;
let db: DataService;

beforeEach(() => {
  ({ fake, db } = dataServiceKit());
});

describe('list reads', () => {
  it('yields the signed-in user devices, newest first', async () => {
    // Device `b` is the newest at 30 but belongs to someone else, so the list is `c` at 20, then
    // `a` at 10.
    fake.seed('devices', 'a', device('me', 10));
    fake.seed('devices', 'b', device('someone else', 30));
    fake.seed('devices', 'c', device('me', 20));
    const seen = watch(db.getDevicesStream());
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual(['c', 'a']);
  });
});

describe('document lookups', () => {
  it('follows a device from missing to present to deleted', async () => {
    const seen = watch(db.getDeviceStream('dev'));
    await settle();
    // The document is changed directly in the fake, so the stream has to notice it without a
    // service call. Settling after each step lets every state arrive as its own value; the
    // device's absence is yielded as null both before and after.
    fake.seed('devices', 'dev', device('me', 1));
    await settle();
    await fake.documents.delete('devices', 'dev');
    await settle();
    expect(seen.values.map((d) => d?.id ?? null)).toEqual([null, 'dev', null]);
  });
});

describe('device writes', () => {
  const form = {
    cropType: 'Paddy',
    description: 'By the well',
    latitude: 12.5,
    longitude: 77.25,
    macAddress: '',
    name: 'North',
    soilType: 'Black',
    status: 'ACTIVE',
    type: 'MANUAL',
  };

  it('adds a device with every key in order, its nulls present and the owner set', async () => {
    // The clock is not fixed in this file, so this earlier moment serves as a lower bound for
    // `created_at`.
    const before = Timestamp.now();
    expect(await db.addDeviceToDB(form)).toBeUndefined();
    const [added] = fake.all('devices');
    // Compares the full key list in order. A key left out, added or moved fails here, even where
    // its value would be null.
    expect(Object.keys(added?.data ?? {})).toEqual(DEVICE_KEYS);
    const data = added?.data ?? {};
    expect(data).toMatchObject({
      name: 'North',
      description: 'By the well',
      type: 'MANUAL',
      mac_address: '',
      uid: 'me',
      npk_request: false,
      npk_request_at: null,
      npk_request_processing: false,
      npk_request_processing_at: null,
      humidity: null,
      moisture: null,
      rainfall: null,
      temperature: null,
      soil_type: 'Black',
      crop_type: 'Paddy',
      suggestions: { plant_suggestions: [], fertilizer_suggestions: [] },
      status: 'ACTIVE',
    });
    // The form's two separate numbers are stored as one `GeoPoint`, latitude first.
    expect(data.geolocation).toEqual(new GeoPoint(12.5, 77.25));
    expect(data).not.toHaveProperty('id');
    const created = data.created_at as Timestamp;
    expect(created).toBeInstanceOf(Timestamp);
    expect(created.compareTo(before)).toBeGreaterThanOrEqual(0);
  });

  // Both causes end in the same text: adding a device hides the back end's own message, unlike
  // adding a detection, which passes it on. The arrangements are functions because `fake` has no
  // value yet when this table is built.
  it.each([
    ['the back end fails with its own message', () => fake.failNext('add devices')],
    ['nobody is signed in', () => void fake.auth.signOut()],
  ])('adds no device and says "Error" when %s', async (_case, arrange) => {
    arrange();
    expect(await db.addDeviceToDB(form)).toBe('Error');
    expect(fake.all('devices')).toEqual([]);
  });

  it('refuses a position out of range without writing', async () => {
    // Latitude ends at 90, and the longitude stays valid, so the latitude alone causes the
    // refusal. The empty log shows that no add reached the back end.
    expect(await db.addDeviceToDB({ ...form, latitude: 91 })).toBe('Error');
    expect(fake.labels('add')).toEqual([]);
  });

  it('updates exactly the six descriptive keys, an empty MAC as empty text', async () => {
    // Seeded with a real-looking MAC so that replacing it with empty text is visible.
    fake.seed('devices', 'dev', device('me', 1, { mac_address: 'AA:BB:CC:DD:EE:FF' }));
    const result = await db.updateDevice({
      id: 'dev',
      cropType: 'Wheat',
      description: 'moved',
      macAddress: '',
      name: 'Renamed',
      soilType: 'Sandy',
      type: 'MANUAL',
    });
    expect(result).toBeUndefined();
    // Reads the logged call, not the stored document: after the merge the document holds all its
    // keys and could not tell which six were sent. The untouched `status` at the end shows that
    // the update merges instead of replacing.
    const call = fake.calls.find((c) => c.label === 'update devices/dev');
    expect(Object.entries(call?.data ?? {})).toEqual([
      ['name', 'Renamed'],
      ['description', 'moved'],
      ['type', 'MANUAL'],
      ['mac_address', ''],
      ['crop_type', 'Wheat'],
      ['soil_type', 'Sandy'],
    ]);
    expect(fake.stored('devices', 'dev')).toMatchObject({ status: 'ACTIVE', mac_address: '' });
  });

  // Each operation is wrapped in a function because the table is built before `beforeEach` assigns
  // `db`; calling it here directly would fail.
  it.each<[string, () => Promise<unknown>, DocumentData]>([
    [
      'location',
      () => db.updateDeviceLocation('dev', -3.5, 120),
      { geolocation: new GeoPoint(-3.5, 120) },
    ],
    ['status', () => db.updateDeviceStatus('dev', 'INACTIVE'), { status: 'INACTIVE' }],
    [
      'NPK cancel',
      () => db.cancelDeviceNPKRequest('dev'),
      { npk_request: false, npk_request_at: null },
    ],
  ])('updates the %s with only its keys', async (_case, run, expected) => {
    fake.seed('devices', 'dev', device('me', 1));
    await run();
    const call = fake.calls.find((c) => c.label === 'update devices/dev');
    expect(call?.data).toEqual(expected);
    // `toEqual` treats a key set to undefined as absent, so the key names are compared too, which
    // also pins their order.
    expect(Object.keys(call?.data ?? {})).toEqual(Object.keys(expected));
  });

  it('raises the NPK request with the time, and cancelling keeps the key with null', async () => {
    fake.seed('devices', 'dev', device('me', 1, { npk_request_processing: false }));
    expect(await db.initiateDeviceNPKRequest('dev')).toBeUndefined();
    const raised = fake.stored('devices', 'dev');
    expect(raised?.npk_request).toBe(true);
    expect(raised?.npk_request_at).toBeInstanceOf(Timestamp);

    expect(await db.cancelDeviceNPKRequest('dev')).toBeUndefined();
    const cancelled = fake.stored('devices', 'dev') ?? {};
    expect(cancelled.npk_request).toBe(false);
    // Cancelling writes null instead of removing the field, so a cancelled device keeps the same
    // set of keys. The processing flag is not part of the cancel and stays as seeded.
    expect(Object.hasOwn(cancelled, 'npk_request_at')).toBe(true);
    expect(cancelled.npk_request_at).toBeNull();
    expect(cancelled.npk_request_processing).toBe(false);
  });
});

describe('deleteDevice', () => {
  beforeEach(() => {
    // Three readings match both the user and the device. `other` differs in the device and
    // `theirs` in the user, so a deletion that filtered on just one of them would take too much.
    fake.seed('devices', 'dev', device('me', 1));
    fake.seed('device_data', 'r1', reading('me', 'dev', 1));
    fake.seed('device_data', 'r2', reading('me', 'dev', 2));
    fake.seed('device_data', 'r3', reading('me', 'dev', 3));
    fake.seed('device_data', 'other', reading('me', 'other', 4));
    fake.seed('device_data', 'theirs', reading('them', 'dev', 5));
  });

  it('deletes the user readings one by one, then the device', async () => {
    expect(await db.deleteDevice('dev')).toBeUndefined();
    // The device goes last, so a deletion that breaks off midway leaves it in place and can be
    // asked for again.
    expect(fake.labels().filter((l) => !l.startsWith('snapshot'))).toEqual([
      'query device_data',
      'delete device_data/r1',
      'delete device_data/r2',
      'delete device_data/r3',
      'delete devices/dev',
    ]);
    // Another user's reading under the same id is not the user's to reach.
    expect(fake.all('device_data').map((d) => d.id)).toEqual(['other', 'theirs']);
    expect(fake.all('devices')).toEqual([]);
  });

  it('deletes only the device when it has no readings', async () => {
    // The seeded readings belong to `dev`, so none of them matches `bare`.
    fake.seed('devices', 'bare', device('me', 5));
    expect(await db.deleteDevice('bare')).toBeUndefined();
    expect(fake.labels('delete')).toEqual(['delete devices/bare']);
  });

  it('stops at the first failure and keeps the rest', async () => {
    fake.failNext('delete device_data/r2', new BackendError('unavailable', 'Connection lost'));
    expect(await db.deleteDevice('dev')).toBe('Connection lost');
    // The deletion is not atomic: `r1` is already gone and is not restored, `r2` failed, and `r3`
    // and the device were never tried.
    expect(fake.all('device_data').map((d) => d.id)).toEqual(['other', 'r2', 'r3', 'theirs']);
    expect(fake.stored('devices', 'dev')).toBeDefined();
    expect(fake.labels('delete')).toEqual(['delete device_data/r1', 'delete device_data/r2']);
  });

  it('waits for each delete before the next', async () => {
    // Kept so that the replacement below can still do the real deletion. It is called detached
    // from `fake.documents`, so it must not depend on `this`.
    const slow = fake.documents.delete;
    const events: string[] = [];
    fake.documents.delete = async (collection, id) => {
      events.push(`start ${id}`);
      // Holds each deletion open long enough for another to begin. Deletions run side by side
      // would log `start r2` before `end r1`.
      await settle();
      await slow(collection, id);
      events.push(`end ${id}`);
    };
    await db.deleteDevice('dev');
    expect(events).toEqual([
      'start r1',
      'end r1',
      'start r2',
      'end r2',
      'start r3',
      'end r3',
      'start dev',
      'end dev',
    ]);
  });
});
