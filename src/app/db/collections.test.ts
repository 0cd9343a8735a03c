/*
 * Exercises live reads and writes of the data service over the fake back end, which can be told to
 * fail a named call once and logs the calls it gets. Reads are followed with `watch`, which
 * collects values and errors; `settle` lets pending deliveries arrive before they are compared.
 * The later groups cover what a failed write answers, how a repeated create avoids a second
 * document, and how records with unconfirmed changes are marked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackendError,
  FAILURE,
  OUTCOME_UNKNOWN_TEXT,
  type StoredDocument,
} from '../../platform/backend/port';
import { isWaitingToSync, type DataService, type WriteResult } from './db_service';
import type { FakeBackend } from './fake_backend';
import { dataServiceKit, device, settle, watch } from './testing';

let fake: FakeBackend;
let db: DataService;

beforeEach(() => {
  ({ fake, db } = dataServiceKit());
});

describe('live reads', () => {
  it.each([
    ['getDevicesStream', () => db.getDevicesStream()],
    ['getAllDeviceDataByUserIdStream', () => db.getAllDeviceDataByUserIdStream()],
    ['getDetectionByUserIdStream', () => db.getDetectionByUserIdStream('crop')],
    ['getDetectionsByUserIdStream', () => db.getDetectionsByUserIdStream()],
  ])('%s delivers "Not signed in" while nobody is signed in', async (_name, open) => {
    await fake.auth.signOut();
    // The stream is opened after the sign-out, which is why the table holds functions. Opening it
    // does not throw: the failure reaches the observer as an error, and no listener is started on
    // the back end.
    const seen = watch<unknown>(open());
    await settle();
    expect(seen.errors.map((e) => e.message)).toEqual(['Not signed in']);
    expect(seen.values).toEqual([]);
    expect(fake.labels('listen')).toEqual([]);
  });
  it('reads the user id when the stream is asked for, not when the module loads', async () => {
    // The service already exists when the user changes, so an id remembered at creation would
    // bring back the device of "me" instead.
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
    delete broken.npk_request_processing;
    // One document that cannot be converted fails the snapshot as a whole, so the good device is
    // not delivered either.
    fake.seed('devices', 'broken', broken);
    const seen = watch(db.getDevicesStream());
    await settle();
    expect(seen.values).toEqual([]);
    expect(seen.errors[0]?.message).toContain('"npk_request_processing" is missing');

    // Seeding the same id replaces the document. The listener outlived the error, and the next
    // snapshot converts in full.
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
    // A failed snapshot does not end the subscription: the next change is delivered as usual.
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
    // The single empty list is the first snapshot, delivered before the stop; the seeded device
    // adds nothing to it.
    expect(seen.values).toEqual([[]]);
  });
});

describe('write failures', () => {
  // Each write, the call to break, and its fallback for a failure without a message.
  const writes: [string, () => Promise<WriteResult>, string, string][] = [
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
    // The updates need an existing device, or they would fail with the missing-document message
    // instead of the failure each case plants. This hook runs after the outer one, so it seeds the
    // new fake.
    fake.seed('devices', 'dev', device('me', 1));
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it.each(writes)('%s answers the back end message', async (_name, run, call) => {
    // The failure is planted on the call named in the row, so the steps before it must succeed.
    // The password row gives the right current password for this reason: re-authentication passes
    // and updatePassword is what breaks.
    fake.failNext(call, new BackendError('unavailable', 'The service is unavailable'));
    await expect(run()).resolves.toBe('The service is unavailable');
  });

  it.each(writes)(
    '%s answers its fallback for a failure without a message',
    async (_name, run, call, fallback) => {
      // The error carries a code but no text, so there is nothing to pass on and the rule's
      // fallback is answered.
      fake.failNext(call, new BackendError('unavailable'));
      await expect(run()).resolves.toBe(fallback);
    },
  );

  it.each(writes)(
    '%s answers its fallback for a failure that is no back-end error',
    async (_name, run, call, fallback) => {
      // The text of an error from outside the back end, here "boom", must not reach the user.
      fake.failNext(call, new RangeError('boom'));
      await expect(run()).resolves.toBe(fallback);
    },
  );

  it('reports an update of a missing device with the back end message', async () => {
    // No failure is planted here: the fake itself refuses the update because the id does not
    // exist.
    expect(await db.updateDeviceStatus('gone', 'ACTIVE')).toBe('No document devices/gone');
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
  const creates: [string, () => Promise<WriteResult>, string][] = [
    ['a device', () => db.addDeviceToDB(form), 'devices'],
    ['a reading', () => db.addDeviceDataToDB(values), 'device_data'],
    ['a detection', () => db.addDetection('crop', 'disease', photo), 'detections'],
  ];

  /** The next create lands, but the phone hears only that the outcome is unknown. */
  function loseNextAnswer(): void {
    // Bound to its owner, because the property is replaced below and the original is then called
    // as a plain function.
    const add = fake.documents.add.bind(fake.documents);
    let lost = false;
    fake.documents.add = async (collection, data, id) => {
      // The document is stored before the error is thrown, so the caller sees a failure although
      // the create landed. Later calls go straight through, which lets the second tap succeed.
      const stored = await add(collection, data, id);
      if (lost) return stored;
      lost = true;
      throw new BackendError(FAILURE.outcomeUnknown, OUTCOME_UNKNOWN_TEXT);
    };
  }

  it.each(creates)('stores %s once when the user taps again', async (_, save, collection) => {
    loseNextAnswer();
    // Said in plain words even where the form shows only "Error" for other failures.
    expect(await save()).toBe(OUTCOME_UNKNOWN_TEXT);
    // The lost answer leaves the attempt remembered under the form's values, so the second tap
    // sends the same id and data and lands on the first document instead of adding another.
    expect(await save()).toBeUndefined();
    expect(fake.all(collection)).toHaveLength(1);
    // For a detection the repeat must also reuse the photo already uploaded, so one upload is
    // logged for two taps.
    expect(fake.labels().filter((l) => l.startsWith('upload'))).toHaveLength(
      collection === 'detections' ? 1 : 0,
    );
  });

  it.each(creates)(
    'stores %s anew when the same values are saved after a success',
    async (_, save, collection) => {
      // A success forgets the attempt, so equal values saved again are a new request with a new
      // id, and two documents result.
      expect(await save()).toBeUndefined();
      expect(await save()).toBeUndefined();
      expect(fake.all(collection)).toHaveLength(2);
    },
  );

  it('makes a new id after a refusal, which stored nothing', async () => {
    fake.failNext('add devices', new BackendError('permission-denied', 'Denied'));
    // A permission refusal is not among the failures that may have landed, so the attempt is
    // dropped. The form answers "Error" instead of "Denied" because its rule does not pass
    // messages on.
    expect(await db.addDeviceToDB(form)).toBe('Error');
    expect(await db.addDeviceToDB(form)).toBeUndefined();
    expect(fake.all('devices')).toHaveLength(1);
  });
});

describe('records waiting to sync', () => {
  it('marks a record while the phone holds changes the server lacks, and redraws it once confirmed', () => {
    let deliver: (docs: StoredDocument[]) => void = () => undefined;
    // Taking over `listen` hands the test the snapshot callback, so it chooses the pending flag of
    // each delivery and needs no settling.
    fake.documents.listen = (_collection, _query, next) => {
      deliver = next;
      return () => undefined;
    };
    const devices = watch(db.getDevicesStream());
    const data = device('me', 1);
    deliver([{ id: 'd1', data, pending: true }]);
    const [saved] = devices.last() ?? [];
    expect(saved && isWaitingToSync(saved)).toBe(true);

    deliver([{ id: 'd1', data }]);
    const confirmed = devices.last();
    // The data is the same but the pending flag differs, so the record is converted anew. The mark
    // belongs to the object itself: a reused record would go on counting as waiting after the
    // server confirmed it.
    expect(confirmed?.[0]).not.toBe(saved);
    expect(confirmed?.[0] && isWaitingToSync(confirmed[0])).toBe(false);
    // Nothing changed since: the same list, so nothing is drawn again.
    deliver([{ id: 'd1', data }]);
    expect(devices.last()).toBe(confirmed);
  });
});
