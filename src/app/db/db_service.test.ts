/*
 * Runs the functions of db_service against a FakeBackend, so that each test can seed documents,
 * plan failures and read back the calls made and the data left behind. Reads are tested by
 * subscribing through watch, letting pending work finish with settle, and then looking at the
 * values and errors collected. Writes are tested by their answer, undefined for success or a text
 * for the user, together with the recorded call labels and the stored documents. The order
 * matters: the fake is installed and signed in before each test, and a planned failure has to be
 * set before the call it should hit.
 */
import { DEVICE_KEYS } from '../testing/fixtures';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../platform/backend';
import { newDevice } from '../../platform/backend/contract';
import {
  BackendError,
  FAILURE,
  GeoPoint,
  OUTCOME_UNKNOWN_TEXT,
  Timestamp,
  type DocumentData,
  type StoredDocument,
} from '../../platform/backend/port';
import type { Live } from '../../platform/reactive/live';
import * as db from './db_service';
import { FakeBackend } from './fake_backend';

let fake: FakeBackend;

// Each test gets its own fake, so seeds, recorded calls and planned failures do not carry over.
// The user 'me' owns the records a test expects to see, and the account tests rely on this address
// and on the password 'old password'.
beforeEach(() => {
  fake = new FakeBackend();
  fake.signInAs('me', 'me@farm.test', 'old password');
  setBackend(fake);
});

afterEach(() => {
  setBackend(null);
});

/**
 * A zero timeout resolves in a later turn of the event loop, after the promise callbacks already
 * queued, and those they queue in turn, have run. A delivery that waited on a longer timer would
 * still be outstanding when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes at once and keeps every value and error in the order of arrival. The arrays are
 * filled in place, so they can be read again after later deliveries. last() is undefined until a
 * first value arrives, which differs from null, the value a lookup delivers when it finds nothing.
 */
function watch<T>(live: Live<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = live.subscribe({
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
  });
  return { values, errors, stop, last: () => values[values.length - 1] };
}

/**
 * Small whole seconds keep the order readable: at(10) is earlier than at(20), so a newest-first
 * list shows the second one first.
 */
const at = (seconds: number) => new Timestamp(seconds, 0);

/**
 * Builds the record through newDevice, so that it has the shape the contract gives a device. The
 * extra fields are spread last and therefore win over the defaults above them. A new field literal
 * is passed on each call, and createdAt also goes into the name.
 */
function device(uid: string, createdAt: number, extra: DocumentData = {}): DocumentData {
  return newDevice(uid, {
    name: `Device ${createdAt}`,
    description: '',
    mac_address: '',
    geolocation: new GeoPoint(1, 2),
    crop_type: 'Maize',
    created_at: at(createdAt),
    ...extra,
  });
}

/**
 * The nitrogen text repeats the creation second, so a test can check order and selection by that
 * field alone: a reading created at 3 shows up as '3'.
 */
function reading(uid: string, did: string, createdAt: number): DocumentData {
  return {
    uid,
    did,
    type: 'MANUAL',
    nitrogen: String(createdAt),
    phosphorus: '1',
    potassium: '1',
    ph: '7',
    device_suggestion_updated: false,
    created_at: at(createdAt),
  };
}

/**
 * Leaving out completed gives a request still open, with result and completed_at both null. The
 * comparison is with undefined rather than by truthiness, so a completion time of 0 would still
 * count as completed.
 */
function detection(
  uid: string,
  category: string,
  status: string,
  created: number,
  completed?: number,
) {
  return {
    uid,
    category,
    detects: category === 'crop' ? 'disease' : 'type',
    image_url: 'https://files.test/x.jpg',
    result: completed === undefined ? null : 'Leaf Blight',
    status,
    created_at: at(created),
    processing_on: null,
    completed_at: completed === undefined ? null : at(completed),
  };
}

describe('list reads', () => {
  // The seeding order differs from the expected one, so insertion order cannot pass for sorting.
  // The times are 10, 30 and 20; the 30 belongs to someone else and drops out, which leaves c (20)
  // before a (10).
  it('yields the signed-in user devices, newest first', async () => {
    fake.seed('devices', 'a', device('me', 10));
    fake.seed('devices', 'b', device('someone else', 30));
    fake.seed('devices', 'c', device('me', 20));
    const seen = watch(db.getDevicesStream());
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual(['c', 'a']);
  });

  it("yields the user's own readings of a device, newest first", async () => {
    fake.seed('device_data', 'r1', reading('me', 'dev', 1));
    fake.seed('device_data', 'r2', reading('me', 'dev', 3));
    fake.seed('device_data', 'r3', reading('me', 'other', 2));
    // Left under the id by someone who held a device of that id before.
    fake.seed('device_data', 'r4', reading('them', 'dev', 4));
    const seen = watch(db.getDeviceDataStream('dev'));
    await settle();
    expect(seen.last()?.map((r) => r.nitrogen)).toEqual(['3', '1']);
  });

  // Walks one subscription through its whole life: first window, two widenings, a request with
  // nothing left to fetch, and a live arrival. The length check after the first widening needs 120
  // rows to fill two windows, so READINGS_WINDOW may be 60 at most, or the number of seeded rows
  // must grow with it.
  it('reads a long list of readings in a window that widens on request and stays live', async () => {
    for (let i = 1; i <= 120; i++) fake.seed('device_data', `r${i}`, reading('me', 'dev', i));
    const live = db.getDeviceDataStream('dev');
    const seen = watch(live);
    await settle();
    const first = seen.last() ?? [];
    expect(first.map((r) => r.nitrogen)).toEqual(
      Array.from({ length: db.READINGS_WINDOW }, (_, i) => String(120 - i)),
    );
    live.widen();
    await settle();
    const wider = seen.last() ?? [];
    expect(wider).toHaveLength(2 * db.READINGS_WINDOW);
    // The rows already read are the same records: only the new ones are drawn.
    expect(wider.slice(0, first.length).every((r, i) => r === first[i])).toBe(true);
    // The second widening asks for more rows than are left, so the list ends at 120 instead of at
    // a multiple of the window.
    live.widen();
    await settle();
    expect(seen.last()).toHaveLength(120);
    // The count is taken just before the third request, so any call it caused would show as a
    // difference.
    const calls = fake.calls.length;
    live.widen();
    await settle();
    // The whole list is in the window: nothing more to read.
    expect(fake.calls.length).toBe(calls);

    // The new reading must come through the subscription already open, with no call to widen. The
    // length of 121 shows that it is added at the top without pushing the oldest reading out.
    fake.seed('device_data', 'r121', reading('me', 'dev', 121));
    await settle();
    expect(
      seen
        .last()
        ?.map((r) => r.nitrogen)
        .slice(0, 2),
    ).toEqual(['121', '120']);
    expect(seen.last()).toHaveLength(121);
    expect(seen.errors).toEqual([]);
    seen.stop();
  });

  it('yields the six newest readings of all the user devices together', async () => {
    // The remainder i % 2 spreads the eight readings over dev0 and dev1, so the six expected ones
    // come from both devices. The other user's reading at 100 is newer than all of them and would
    // lead the list if the owner were not part of the query.
    for (let i = 1; i <= 8; i++) fake.seed('device_data', `r${i}`, reading('me', `dev${i % 2}`, i));
    fake.seed('device_data', 'theirs', reading('them', 'dev1', 100));
    const seen = watch(db.getAllDeviceDataByUserIdStream());
    await settle();
    expect(seen.last()?.map((r) => r.nitrogen)).toEqual(['8', '7', '6', '5', '4', '3']);
  });

  // The expected pair holds one completed and one pending request, so the status plays no part
  // here. Request b falls out by its category and d by its owner.
  it('yields the user requests of one category, newest first', async () => {
    fake.seed('detections', 'a', detection('me', 'crop', 'PENDING', 1));
    fake.seed('detections', 'b', detection('me', 'soil', 'PENDING', 2));
    fake.seed('detections', 'c', detection('me', 'crop', 'COMPLETED', 3, 4));
    fake.seed('detections', 'd', detection('them', 'crop', 'PENDING', 5));
    const seen = watch(db.getDetectionByUserIdStream('crop'));
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual(['c', 'a']);
  });

  it('yields at most ten completed requests, the most recently completed first', async () => {
    // Created in one order, completed in the reverse one.
    for (let i = 1; i <= 12; i++) {
      // Completion times run against creation times: done1 is created at 1 and completed at 99,
      // done12 is created at 12 and completed at 88. Sorting by creation would put done12 first.
      // The limit of ten cuts off done11 (89) and done12 (88).
      fake.seed('detections', `done${i}`, detection('me', 'crop', 'COMPLETED', i, 100 - i));
    }
    // Open requests have no completion time and must stay out. The other user's request, completed
    // at 200, would come first if only the status were checked.
    fake.seed('detections', 'pending', detection('me', 'crop', 'PENDING', 50));
    fake.seed('detections', 'processing', detection('me', 'soil', 'PROCESSING', 51));
    fake.seed('detections', 'theirs', detection('them', 'crop', 'COMPLETED', 1, 200));
    const seen = watch(db.getDetectionsByUserIdStream());
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual([
      'done1',
      'done2',
      'done3',
      'done4',
      'done5',
      'done6',
      'done7',
      'done8',
      'done9',
      'done10',
    ]);
  });

  it.each([
    ['getDevicesStream', () => db.getDevicesStream()],
    ['getAllDeviceDataByUserIdStream', () => db.getAllDeviceDataByUserIdStream()],
    ['getDetectionByUserIdStream', () => db.getDetectionByUserIdStream('crop')],
    ['getDetectionsByUserIdStream', () => db.getDetectionsByUserIdStream()],
  ])('%s delivers "Not signed in" while nobody is signed in', async (_name, open) => {
    await fake.auth.signOut();
    const seen = watch<unknown>(open());
    await settle();
    expect(seen.errors.map((e) => e.message)).toEqual(['Not signed in']);
    expect(seen.values).toEqual([]);
    // No listener may have been opened: the missing user is noticed before the back end is asked,
    // and reaches the subscriber as an error of the stream instead of an exception from the call.
    expect(fake.labels('listen')).toEqual([]);
  });

  it('reads the user id when the stream is asked for, not when the module loads', async () => {
    // The set-up has already signed in 'me'. An id remembered from that moment would yield 'old',
    // so the expected 'mine' proves that the current user is looked up for each stream.
    fake.signInAs('second', 'second@farm.test');
    fake.seed('devices', 'mine', device('second', 1));
    fake.seed('devices', 'old', device('me', 2));
    const seen = watch(db.getDevicesStream());
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual(['mine']);
  });

  it('reports a malformed document as an error and goes on with later snapshots', async () => {
    fake.seed('devices', 'good', device('me', 1));
    const broken = device('me', 2);
    // Removes one required key after the record is built, because newDevice would have filled it
    // in.
    delete broken.npk_request_processing;
    fake.seed('devices', 'broken', broken);
    const seen = watch(db.getDevicesStream());
    await settle();
    // One unreadable document fails the whole snapshot: the good device is not delivered alone,
    // since a shortened list would look complete. The error names the key, so the cause can be
    // found.
    expect(seen.values).toEqual([]);
    expect(seen.errors[0]?.message).toContain('"npk_request_processing" is missing');

    // Seeding the same id again replaces the broken record and triggers another snapshot. The list
    // arriving on the same subscription shows that the earlier error did not end it. The repaired
    // record comes first, as it was created at 2 and the good one at 1.
    fake.seed('devices', 'broken', device('me', 2));
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual(['broken', 'good']);
  });

  it('passes a failed snapshot on as an error of the stream', async () => {
    fake.failNext('snapshot devices', new BackendError('permission-denied', 'Missing permissions'));
    const seen = watch(db.getDevicesStream());
    await settle();
    expect(seen.errors[0]).toMatchObject({
      code: 'permission-denied',
      message: 'Missing permissions',
    });
    // The planned failure applies once, so this next snapshot gets through and the stream recovers
    // without a new subscription.
    fake.seed('devices', 'a', device('me', 1));
    await settle();
    expect(seen.last()?.map((d) => d.id)).toEqual(['a']);
  });

  it('stops delivering once unsubscribed', async () => {
    const seen = watch(db.getDevicesStream());
    await settle();
    seen.stop();
    fake.seed('devices', 'a', device('me', 1));
    await settle();
    // The single empty list is the first snapshot, taken before any device existed. The device
    // seeded after stop() must not add a second value.
    expect(seen.values).toEqual([[]]);
  });
});

describe('first-match lookups', () => {
  const disease = (name: string, cause = 'A fungus') => ({
    name,
    remedies: ['Spray'],
    references: [],
    cause,
  });

  it('yields the match with the lowest document id, and none for no match', async () => {
    // The higher id is seeded first, so the answer 'first' can only come from ordering by document
    // id. The cause text serves to tell the two otherwise equal records apart.
    fake.seed('plant_diseases', 'b', disease('Leaf Blight', 'second'));
    fake.seed('plant_diseases', 'a', disease('Leaf Blight', 'first'));
    const found = watch(db.getPlantDiseaseStream('Leaf Blight'));
    // The name is compared exactly, upper and lower case included. Having no match is a delivered
    // null, not silence: without a delivery last() would be undefined and the toBeNull checks
    // would fail.
    const wrongCase = watch(db.getPlantDiseaseStream('leaf blight'));
    const empty = watch(db.getPlantDiseaseStream(''));
    await settle();
    expect(found.last()?.cause).toBe('first');
    expect(wrongCase.last()).toBeNull();
    expect(empty.last()).toBeNull();
  });

  it('is not spoiled by a malformed later match', async () => {
    fake.seed('plant_suggestions', 'a', {
      soil_type: 'Red',
      plant: 'Cotton',
      image_url: 'u',
      procedure: [],
      references: [],
    });
    // This match lacks nearly every field, but its id sorts after 'a', so it must not disturb the
    // result. The list reads behave differently: there one malformed document turns the whole
    // snapshot into an error.
    fake.seed('plant_suggestions', 'b', { plant: 'Cotton' });
    const seen = watch(db.getPlantSuggestionStream('Cotton'));
    await settle();
    expect(seen.errors).toEqual([]);
    expect(seen.last()?.id).toBe('a');
  });

  // Nothing is seeded, so null alone would also fit a query on the wrong field. The recorded
  // filter is checked for that reason.
  it.each([
    ['soil_precipitates', 'name', () => db.getSoilPrecipitateStream('Red')],
    ['fertilizer_suggestions', 'fertilizer', () => db.getFertilizerSuggestionStream('Urea')],
  ])('queries %s by %s', async (collection, field, open) => {
    const seen = watch<unknown>(open());
    await settle();
    expect(seen.last()).toBeNull();
    expect(fake.calls.find((c) => c.label === `listen ${collection}`)?.where?.[0]?.field).toBe(
      field,
    );
  });
});

describe('document lookups', () => {
  // The subscription starts before the document exists and has to survive its deletion. The settle
  // between the steps lets each state arrive as its own snapshot; without it, changes could fall
  // together and the three expected values would not be certain.
  it('follows a device from missing to present to deleted', async () => {
    const seen = watch(db.getDeviceStream('dev'));
    await settle();
    fake.seed('devices', 'dev', device('me', 1));
    await settle();
    await fake.documents.delete('devices', 'dev');
    await settle();
    expect(seen.values.map((d) => d?.id ?? null)).toEqual([null, 'dev', null]);
  });

  it('reads suggestions by id', async () => {
    fake.seed('fertilizer_suggestions', 'f1', {
      soil_type: 'Red',
      crop_type: 'Maize',
      fertilizer: 'Urea',
      image_url: 'u',
      procedure: ['a'],
      references: [],
    });
    const found = watch(db.getFertilizerSuggestionByIdStream('f1'));
    const missing = watch(db.getPlantSuggestionByIdStream('nope'));
    await settle();
    expect(found.last()).toMatchObject({ id: 'f1', fertilizer: 'Urea' });
    expect(missing.last()).toBeNull();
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
    const before = Timestamp.now();
    // Undefined is the answer for success, and any string is a message for the user, so a caller
    // has to compare with undefined to learn whether the write worked.
    expect(await db.addDeviceToDB(form)).toBeUndefined();
    const [added] = fake.all('devices');
    // Comparing the key list catches extra, missing and reordered keys. The toMatchObject check
    // below would accept extra ones, as it looks only at the fields it names.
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
    expect(data.geolocation).toEqual(new GeoPoint(12.5, 77.25));
    expect(data).not.toHaveProperty('id');
    const created = data.created_at as Timestamp;
    expect(created).toBeInstanceOf(Timestamp);
    // The creation time is compared with a moment taken just before the call, so the check holds
    // at any clock time and still rules out a fixed or older stamp.
    expect(created.compareTo(before)).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['the back end fails with its own message', () => fake.failNext('add devices')],
    ['nobody is signed in', () => void fake.auth.signOut()],
  ])('adds no device and says "Error" when %s', async (_case, arrange) => {
    arrange();
    expect(await db.addDeviceToDB(form)).toBe('Error');
    expect(fake.all('devices')).toEqual([]);
  });

  it('refuses a position out of range without writing', async () => {
    // Latitude ends at 90 degrees, so 91 cannot form a valid point. The empty list of add calls
    // shows that the refusal comes before the back end is reached.
    expect(await db.addDeviceToDB({ ...form, latitude: 91 })).toBe('Error');
    expect(fake.labels('add')).toEqual([]);
  });

  it('updates exactly the six descriptive keys, an empty MAC as empty text', async () => {
    // The stored MAC address is not empty, so the test can tell an empty text that was written
    // from one that was skipped as if it meant no change.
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
    const call = fake.calls.find((c) => c.label === 'update devices/dev');
    // Comparing entries as a list pins both the set of keys and their order. An extra key here
    // would overwrite something the edit form does not own, such as the status or the request
    // flags.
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
    // toEqual treats a key holding undefined as if it were absent, so the key names are compared
    // separately to catch such a key in the update.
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
    // The key must stay in the record, holding null: readers of the document expect the full set
    // of keys, as the malformed-document test shows for another one.
    expect(Object.hasOwn(cancelled, 'npk_request_at')).toBe(true);
    expect(cancelled.npk_request_at).toBeNull();
    // Cancelling writes only npk_request and npk_request_at, so the processing flag keeps the
    // value it was seeded with.
    expect(cancelled.npk_request_processing).toBe(false);
  });
});

describe('deleteDevice', () => {
  // Three readings, r1 to r3, match both the user and the device. 'other' differs only in the
  // device and 'theirs' only in the owner, so each guards one half of the filter.
  beforeEach(() => {
    fake.seed('devices', 'dev', device('me', 1));
    fake.seed('device_data', 'r1', reading('me', 'dev', 1));
    fake.seed('device_data', 'r2', reading('me', 'dev', 2));
    fake.seed('device_data', 'r3', reading('me', 'dev', 3));
    fake.seed('device_data', 'other', reading('me', 'other', 4));
    fake.seed('device_data', 'theirs', reading('them', 'dev', 5));
  });

  it('deletes the user readings one by one, then the device', async () => {
    expect(await db.deleteDevice('dev')).toBeUndefined();
    // The device goes last. If a reading cannot be deleted, the device is still there and the
    // deletion can be started again from it; the other order could leave readings whose device is
    // gone.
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
    fake.seed('devices', 'bare', device('me', 5));
    expect(await db.deleteDevice('bare')).toBeUndefined();
    expect(fake.labels('delete')).toEqual(['delete devices/bare']);
  });

  it('stops at the first failure and keeps the rest', async () => {
    fake.failNext('delete device_data/r2', new BackendError('unavailable', 'Connection lost'));
    expect(await db.deleteDevice('dev')).toBe('Connection lost');
    // r1 is already gone and is not restored, because the deletes are separate calls and not one
    // transaction. r2 failed and r3 was never tried.
    expect(fake.all('device_data').map((d) => d.id)).toEqual(['other', 'r2', 'r3', 'theirs']);
    expect(fake.stored('devices', 'dev')).toBeDefined();
    // The fake records a call even when it fails, so r2 appears here although it is still stored.
    expect(fake.labels('delete')).toEqual(['delete device_data/r1', 'delete device_data/r2']);
  });

  it('waits for each delete before the next', async () => {
    const slow = fake.documents.delete;
    const events: string[] = [];
    // The pause before the real delete gives overlapping calls time to show themselves. Deletes
    // started together would log 'start r1' and 'start r2' before 'end r1'.
    fake.documents.delete = async (collection, id) => {
      events.push(`start ${id}`);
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

describe('addDeviceDataToDB', () => {
  it('stores the readings exactly as typed, as a manual reading of the user', async () => {
    // These texts would change if they passed through a number: '12.50' would become 12.5, '007'
    // would become 7 and '1e2' would become 100. Text that comes back unchanged shows that nothing
    // parses them on the way.
    const result = await db.addDeviceDataToDB({
      deviceId: 'dev',
      nitrogen: '12.50',
      ph: '6.0',
      phosphorus: '007',
      potassium: '1e2',
    });
    expect(result).toBeUndefined();
    const [stored] = fake.all('device_data');
    expect(Object.keys(stored?.data ?? {})).toEqual([
      'uid',
      'did',
      'type',
      'nitrogen',
      'phosphorus',
      'potassium',
      'ph',
      'device_suggestion_updated',
      'created_at',
    ]);
    expect(stored?.data).toMatchObject({
      uid: 'me',
      did: 'dev',
      type: 'MANUAL',
      nitrogen: '12.50',
      phosphorus: '007',
      potassium: '1e2',
      ph: '6.0',
      device_suggestion_updated: false,
    });
    expect(stored?.data.created_at).toBeInstanceOf(Timestamp);
  });

  // Unlike the writes in the failure table below, this one hides the back end's 'Denied' behind a
  // fixed word.
  it('says "Error" whatever the back end said', async () => {
    fake.failNext('add device_data', new BackendError('permission-denied', 'Denied'));
    const result = await db.addDeviceDataToDB({
      deviceId: 'dev',
      nitrogen: '1',
      ph: '1',
      phosphorus: '1',
      potassium: '1',
    });
    expect(result).toBe('Error');
  });
});

describe('addDetection', () => {
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  const NOW = 1_700_000_000_123;

  beforeEach(() => {
    // The file name is built from the clock, so a fixed clock makes it predictable. It also means
    // that a retry cannot rely on time passing and has to count upwards by itself.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  it('uploads the photo, takes its URL, then adds a pending request', async () => {
    expect(await db.addDetection('crop', 'disease', photo)).toBeUndefined();
    // The order is forced by the data: the URL exists only after the upload, and the request
    // stores that URL.
    expect(fake.labels().filter((l) => !l.startsWith('snapshot'))).toEqual([
      `upload images/${NOW}.jpg`,
      `downloadUrl images/${NOW}.jpg`,
      'add detections',
    ]);
    expect(fake.storedFiles.get(`images/${NOW}.jpg`)?.contentType).toBe('image/jpeg');
    const [added] = fake.all('detections');
    expect(Object.keys(added?.data ?? {})).toEqual([
      'uid',
      'category',
      'detects',
      'image_url',
      'result',
      'status',
      'created_at',
      'processing_on',
      'completed_at',
    ]);
    expect(added?.data).toMatchObject({
      uid: 'me',
      category: 'crop',
      detects: 'disease',
      image_url: `data:image/jpeg;base64,/9j/#images/${NOW}.jpg`,
      result: null,
      status: 'PENDING',
      processing_on: null,
      completed_at: null,
    });
    expect(added?.data.created_at).toBeInstanceOf(Timestamp);
  });

  // With the names for NOW and NOW + 1 taken, the third attempt at NOW + 2 succeeds. Refused
  // uploads are recorded too, which is why three labels are expected for one photo.
  it('moves to the next free millisecond when the name is taken', async () => {
    fake.storedFiles.set(`images/${NOW}.jpg`, { data: photo, contentType: 'image/jpeg' });
    fake.storedFiles.set(`images/${NOW + 1}.jpg`, { data: photo, contentType: 'image/jpeg' });
    expect(await db.addDetection('soil', 'type', photo)).toBeUndefined();
    expect(fake.labels('upload')).toEqual([
      `upload images/${NOW}.jpg`,
      `upload images/${NOW + 1}.jpg`,
      `upload images/${NOW + 2}.jpg`,
    ]);
    expect(fake.all('detections')[0]?.data.image_url).toContain(`images/${NOW + 2}.jpg`);
  });

  it('keeps two photos of the same millisecond apart', async () => {
    // Both calls start from the same frozen millisecond. One gets the name for NOW, the other is
    // refused and moves on to NOW + 1, so neither photo replaces the other. The keys are sorted
    // because which upload lands first does not matter.
    const results = await Promise.all([
      db.addDetection('crop', 'disease', photo),
      db.addDetection('crop', 'disease', photo),
    ]);
    expect(results).toEqual([undefined, undefined]);
    expect([...fake.storedFiles.keys()].sort()).toEqual([
      `images/${NOW}.jpg`,
      `images/${NOW + 1}.jpg`,
    ]);
    expect(new Set(fake.all('detections').map((d) => d.data.image_url)).size).toBe(2);
  });

  it('gives up after a bounded number of taken names', async () => {
    // Fills every name the service will try, from NOW up to NOW + PHOTO_NAME_TRIES - 1. The answer
    // is the refusal of the last of these, and no request is added without a photo.
    for (let i = 0; i < db.PHOTO_NAME_TRIES; i++) {
      fake.storedFiles.set(`images/${NOW + i}.jpg`, { data: photo, contentType: 'image/jpeg' });
    }
    const result = await db.addDetection('crop', 'disease', photo);
    expect(result).toBe(`A file is already stored at images/${NOW + db.PHOTO_NAME_TRIES - 1}.jpg`);
    expect(fake.labels('upload')).toHaveLength(db.PHOTO_NAME_TRIES);
    expect(fake.all('detections')).toEqual([]);
  });

  it('does not retry another upload failure', async () => {
    // Only a taken name leads to another attempt. Any other failure would most likely hit the next
    // name as well, so it ends the call after one upload.
    fake.failNext('upload', new BackendError('unauthorized', 'No access'));
    expect(await db.addDetection('crop', 'disease', photo)).toBe('No access');
    expect(fake.labels('upload')).toHaveLength(1);
    expect(fake.all('detections')).toEqual([]);
  });

  it('leaves the uploaded photo in place when adding the request fails', async () => {
    fake.failNext('add detections', new BackendError('unavailable', 'Offline'));
    expect(await db.addDetection('crop', 'disease', photo)).toBe('Offline');
    // The upload is not undone when the later step fails, so a file can exist that no request
    // refers to.
    expect(fake.storedFiles.has(`images/${NOW}.jpg`)).toBe(true);
    expect(fake.all('detections')).toEqual([]);
  });

  it('prints a failure that is not a back-end error and answers the fallback', async () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A TypeError points to a programming mistake, so it goes to the console for a developer,
    // while the user gets the fallback and not the text 'bad ref'.
    fake.failNext('downloadUrl', new TypeError('bad ref'));
    expect(await db.addDetection('crop', 'disease', photo)).toBe('Unable to create a detection');
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('does not print back-end errors', async () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.failNext('downloadUrl', new BackendError('unknown', 'Nope'));
    expect(await db.addDetection('crop', 'disease', photo)).toBe('Nope');
    expect(print).not.toHaveBeenCalled();
  });
});

describe('write failures', () => {
  // Each write, the call to break, and its fallback for a failure without a message.
  const writes: [string, () => Promise<db.WriteResult>, string, string][] = [
    [
      'addDetection',
      () => db.addDetection('crop', 'disease', new Blob()),
      'upload',
      'Unable to create a detection',
    ],
    [
      'deleteDetection',
      () => db.deleteDetection('x'),
      'delete detections',
      'Unable to delete detection',
    ],
    [
      'deleteDevice',
      () => db.deleteDevice('dev'),
      'query device_data',
      'Unable to delete device and its data',
    ],
    [
      'updateDevice',
      () =>
        db.updateDevice({
          id: 'dev',
          cropType: '',
          description: '',
          macAddress: '',
          name: '',
          soilType: '',
          type: '',
        }),
      'update devices',
      'Unable to update device',
    ],
    [
      'updateDeviceLocation',
      () => db.updateDeviceLocation('dev', 0, 0),
      'update devices',
      'Unable to update device location',
    ],
    [
      'updateDeviceStatus',
      () => db.updateDeviceStatus('dev', 'ACTIVE'),
      'update devices',
      'Unable to update device status',
    ],
    [
      'initiateDeviceNPKRequest',
      () => db.initiateDeviceNPKRequest('dev'),
      'update devices',
      'Unable to request NPK reading',
    ],
    [
      'cancelDeviceNPKRequest',
      () => db.cancelDeviceNPKRequest('dev'),
      'update devices',
      'Unable to cancel NPK request',
    ],
    [
      'updateUserProfile',
      () => db.updateUserProfile('New'),
      'setDisplayName',
      'Unable to update profile',
    ],
    [
      'updateUserPassword',
      () => db.updateUserPassword('old password', 'new password'),
      'updatePassword',
      'Unable to update password',
    ],
  ];

  beforeEach(() => {
    // The device has to exist, so that an update fails because of the planned failure and not
    // because its document is missing.
    fake.seed('devices', 'dev', device('me', 1));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each(writes)('%s answers the back end message', async (_name, run, call) => {
    // The label given here may be just the start of the real one: 'update devices' hits the call
    // labelled 'update devices/dev', and 'upload' hits any upload.
    fake.failNext(call, new BackendError('unavailable', 'The service is unavailable'));
    // A failed write still resolves, with the message as its value. Callers need no catch, but a
    // call whose answer they ignore fails unnoticed.
    await expect(run()).resolves.toBe('The service is unavailable');
  });

  it.each(writes)(
    '%s answers its fallback for a failure without a message',
    async (_name, run, call, fallback) => {
      fake.failNext(call, new BackendError('unavailable'));
      await expect(run()).resolves.toBe(fallback);
    },
  );

  it.each(writes)(
    '%s answers its fallback for a failure that is no back-end error',
    async (_name, run, call, fallback) => {
      // The text 'boom' must not reach the user: only the message of a BackendError is passed on,
      // and any other error is replaced by the fallback.
      fake.failNext(call, new RangeError('boom'));
      await expect(run()).resolves.toBe(fallback);
    },
  );

  it('reports an update of a missing device with the back end message', async () => {
    expect(await db.updateDeviceStatus('gone', 'ACTIVE')).toBe('No document devices/gone');
  });
});

describe('account writes', () => {
  it('renames the signed-in account', async () => {
    expect(await db.updateUserProfile('Asha')).toBeUndefined();
    expect(fake.auth.currentUser()).toMatchObject({ displayName: 'Asha', email: 'me@farm.test' });
  });

  // The address comes from the signed-in account, since the caller passes only the two passwords.
  // Re-authentication has to succeed first, as it is the step that checks the current password.
  it('re-authenticates with the account address, then changes the password', async () => {
    expect(await db.updateUserPassword('old password', 'new password')).toBeUndefined();
    expect(fake.labels().filter((l) => /reauth|updatePassword/.test(l))).toEqual([
      'reauthenticate me@farm.test',
      'updatePassword',
    ]);
    expect(fake.password('me@farm.test')).toBe('new password');
  });

  it('keeps the password when the current one is wrong', async () => {
    expect(await db.updateUserPassword('guess', 'new password')).toBe('The password is wrong');
    // The wrong password stops the sequence before updatePassword is called at all, so the stored
    // one cannot have changed even briefly.
    expect(fake.labels('updatePassword')).toEqual([]);
    expect(fake.password('me@farm.test')).toBe('old password');
  });

  it.each([
    ['updateUserProfile', () => db.updateUserProfile('Asha'), 'Unable to update profile'],
    ['updateUserPassword', () => db.updateUserPassword('a', 'b'), 'Unable to update password'],
  ])('%s answers its fallback while nobody is signed in', async (_name, run, fallback) => {
    await fake.auth.signOut();
    await expect(run()).resolves.toBe(fallback);
  });
});

describe('creates whose answer was lost', () => {
  const form = {
    cropType: 'Paddy',
    description: '',
    latitude: 1,
    longitude: 2,
    macAddress: '',
    name: 'North',
    soilType: 'Black',
    status: 'ACTIVE',
    type: 'MANUAL',
  };
  const values = { deviceId: 'dev', nitrogen: '1', ph: '7', phosphorus: '2', potassium: '3' };
  const photo = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
  const creates: [string, () => Promise<db.WriteResult>, string][] = [
    ['a device', () => db.addDeviceToDB(form), 'devices'],
    ['a reading', () => db.addDeviceDataToDB(values), 'device_data'],
    ['a detection', () => db.addDetection('crop', 'disease', photo), 'detections'],
  ];

  /** The next create lands, but the phone hears only that the outcome is unknown. */
  function loseNextAnswer(): void {
    // Keeps the real method, bound to its object, because the property is replaced just below and
    // the replacement still has to store the record.
    const add = fake.documents.add.bind(fake.documents);
    let lost = false;
    fake.documents.add = async (collection, data, id) => {
      // The record is stored before the error is thrown, which is what sets a lost answer apart
      // from a refusal. The id is handed through, so a second attempt under the same id meets the
      // record already there.
      const stored = await add(collection, data, id);
      // Only the first call loses its answer. Later ones return normally, so the second tap can
      // succeed.
      if (lost) return stored;
      lost = true;
      throw new BackendError(FAILURE.outcomeUnknown, OUTCOME_UNKNOWN_TEXT);
    };
  }

  it.each(creates)('stores %s once when the user taps again', async (_, save, collection) => {
    loseNextAnswer();
    // Said in plain words even where the form shows only "Error" for other failures.
    expect(await save()).toBe(OUTCOME_UNKNOWN_TEXT);
    expect(await save()).toBeUndefined();
    expect(fake.all(collection)).toHaveLength(1);
    // A detection also uploads a photo, and the second tap must reuse the first upload: one upload
    // over both taps, and none for the other two kinds of record.
    expect(fake.labels().filter((l) => l.startsWith('upload'))).toHaveLength(
      collection === 'detections' ? 1 : 0,
    );
  });

  it.each(creates)(
    'stores %s anew when the same values are saved after a success',
    async (_, save, collection) => {
      expect(await save()).toBeUndefined();
      expect(await save()).toBeUndefined();
      // Equal values alone do not make a repeat. Once a save is confirmed, the next one is a new
      // record, so two identical readings can both be kept.
      expect(fake.all(collection)).toHaveLength(2);
    },
  );

  // The refusal is a known outcome, unlike a lost answer, and the form shows just 'Error' for it.
  // The single stored device comes from the second call.
  it('makes a new id after a refusal, which stored nothing', async () => {
    fake.failNext('add devices', new BackendError('permission-denied', 'Denied'));
    expect(await db.addDeviceToDB(form)).toBe('Error');
    expect(await db.addDeviceToDB(form)).toBeUndefined();
    expect(fake.all('devices')).toHaveLength(1);
  });
});

describe('records waiting to sync', () => {
  it('marks a record while the phone holds changes the server lacks, and redraws it once confirmed', () => {
    let deliver: (docs: StoredDocument[]) => void = () => undefined;
    // Replaces the listener so that the test hands over snapshots itself and can set the pending
    // mark. Delivery is then a plain function call, which is why this test needs no settle.
    fake.documents.listen = (_collection, _query, next) => {
      deliver = next;
      return () => undefined;
    };
    const devices = watch(db.getDevicesStream());
    const data = device('me', 1);
    deliver([{ id: 'd1', data, pending: true }]);
    const [saved] = devices.last() ?? [];
    expect(saved && db.isWaitingToSync(saved)).toBe(true);

    // The data is the very same object and only the pending mark is gone; a document without the
    // mark counts as confirmed. The record must still be a new object, because a view that
    // compares by identity would otherwise keep showing it as waiting.
    deliver([{ id: 'd1', data }]);
    const confirmed = devices.last();
    expect(confirmed?.[0]).not.toBe(saved);
    expect(confirmed?.[0] && db.isWaitingToSync(confirmed[0])).toBe(false);
    // Nothing changed since: the same list, so nothing is drawn again.
    deliver([{ id: 'd1', data }]);
    expect(devices.last()).toBe(confirmed);
  });
});
