/**
 * The data service against a live back end: real rules, real live queries, real file store
 * where the deployment has one. Documents the outside programs would write are seeded
 * around the rules. Run on the embedded back end (db_service.integration.test.ts) and on the
 * Firebase emulators (the Firebase tier).
 */
import { DEVICE_KEYS } from '../../testing/records';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeoPoint, Timestamp, type Backend, type DocumentData } from '../../platform/backend/port';
import type { TestBackend, TestDeployment } from '../../platform/backend/test_deployment';
import type { Live } from '../../platform/reactive/live';
import {
  createDataService,
  READINGS_WINDOW,
  type DataService,
  type ManualReading,
} from './db_service';

export interface DataServiceOptions {
  /** Why the file store cannot be tested on this deployment; its cases are then skipped. */
  filesMissing?: string | null;
}

/**
 * Declares the suite for one deployment. All cases share that deployment and nothing is cleared
 * between them, so each case works on a device of its own name or signs up its own user where a
 * stream spans everything a user owns. Writes go through `db` as the current user; `d.outside`
 * seeds and inspects documents around the rules.
 */
export function describeDataService(
  name: string,
  start: () => Promise<TestDeployment>,
  options: DataServiceOptions = {},
): void {
  const filesIt = options.filesMissing ? it.skip : it;
  // The reason is put into the title, so that a skipped case shows in the report why it did not
  // run.
  const named = (title: string) =>
    options.filesMissing ? `${title} (${options.filesMissing})` : title;

  describe(`data service: ${name}`, () => {
    let d: TestDeployment;
    let asha: TestBackend;
    let ashaUid: string;

    // Asha is signed up once and serves most cases. The limit of 60 seconds replaces the runner's
    // shorter default, since starting a deployment can take longer than a usual hook.
    beforeAll(async () => {
      d = await start();
      asha = await d.signUpVerified('asha@farm.test', 'first password', 'Asha');
      ashaUid = asha.auth.currentUser()?.uid ?? '';
    }, 60_000);

    /** The data service as the user of `backend`. */
    let db: DataService;
    // Replaces the shared `db` with a service bound to this user. A case must call this or
    // `asAsha` first, or it runs as whichever user the case before it left behind.
    const actAs = (backend: Backend) => void (db = createDataService(() => backend));

    afterAll(async () => {
      // `d` is still unset if the start failed; the optional call keeps that first failure from
      // being followed by a second one here.
      await d?.stop();
    });

    /** Values and errors of a Live, with a way to wait for the first one that matches. */
    function watch<T>(live: Live<T>) {
      const values: T[] = [];
      const errors: Error[] = [];
      const waiters: (() => void)[] = [];
      // splice(0) empties the list before the waiters run, so a check that still finds nothing can
      // put itself back for the next event without being kept twice.
      const wake = () => waiters.splice(0).forEach((w) => w());
      const stop = live.subscribe({
        next: (v) => {
          values.push(v);
          wake();
        },
        error: (e) => {
          errors.push(e);
          wake();
        },
      });
      // Looks at once and again after each value or error, so something that arrived before the
      // call counts too. Undefined means "not yet", while null is a real answer, as for a deleted
      // device. There is no time limit here: a wait that is never met ends with the runner's own
      // timeout.
      const until = <R>(find: () => R | undefined): Promise<R> =>
        new Promise((resolve) => {
          const check = () => {
            const found = find();
            if (found !== undefined) resolve(found);
            else waiters.push(check);
          };
          check();
        });
      return {
        values,
        errors,
        stop,
        /** The first value that matches; `() => true` for the first snapshot. */
        value: (matches: (v: T) => boolean) => until(() => values.find(matches)),
        error: () => until(() => errors[0]),
      };
    }

    function asAsha(): void {
      actAs(asha);
    }

    const form = {
      cropType: 'Paddy',
      description: 'By the well',
      latitude: 12.9716,
      longitude: 77.5946,
      macAddress: 'AA:BB:CC:DD:EE:FF',
      soilType: 'Black',
      status: 'ACTIVE',
      type: 'AUTOMATIC',
    };

    /** Adds a device through the service and answers its document id. */
    async function addDevice(name: string, overrides: Partial<typeof form> = {}): Promise<string> {
      // The service answers an outcome and not an id, so the new document is looked up by owner
      // and name. A name may therefore be used only once for Asha: a second device of the same
      // name would fail the length check.
      expect(await db.addDeviceToDB({ ...form, ...overrides, name })).toBeUndefined();
      const found = await d.outside.query('devices', [
        { field: 'uid', value: ashaUid },
        { field: 'name', value: name },
      ]);
      expect(found).toHaveLength(1);
      return found[0]?.id ?? '';
    }

    // The values are text, as the form passes them; nitrogen is the one that varies, so cases use
    // it to tell readings apart.
    function reading(did: string, nitrogen: string): ManualReading {
      return { deviceId: did, nitrogen, ph: '7', phosphorus: '1', potassium: '1' };
    }

    // A reading as a sensor unit would leave it, written around the rules. The caller sets the
    // owner and the creation second, which lets a case fix the order of its readings or plant one
    // that belongs to somebody else.
    function unitReading(uid: string, did: string, seconds: number): DocumentData {
      return {
        uid,
        did,
        type: 'SENSOR',
        nitrogen: '40',
        phosphorus: '20',
        potassium: '30',
        ph: '6.5',
        device_suggestion_updated: true,
        created_at: new Timestamp(seconds, 0),
      };
    }

    describe('devices', () => {
      it('stores a new device with every key, its owner and its place', async () => {
        asAsha();
        const id = await addDevice('Stored device', { macAddress: '' });
        const stored = await d.outside.get('devices', id);
        // Comparing the key lists as arrays checks their order as well as their presence.
        expect(Object.keys(stored?.data ?? {})).toEqual(DEVICE_KEYS);
        // Values that were not given are still stored: the MAC address as empty text, the humidity
        // as null.
        expect(stored?.data).toMatchObject({ uid: ashaUid, mac_address: '', humidity: null });
        expect(stored?.data.geolocation).toEqual(new GeoPoint(12.9716, 77.5946));
      });

      it('writes an empty MAC address as empty text and leaves status and place alone', async () => {
        asAsha();
        const id = await addDevice('Edited device');
        // The update carries neither status nor place, so the values from `form` must survive it:
        // ACTIVE, and the point 12.9716, 77.5946.
        const result = await db.updateDevice({
          id,
          cropType: 'Wheat',
          description: 'Renamed',
          macAddress: '',
          name: 'Edited device 2',
          soilType: 'Sandy',
          type: 'MANUAL',
        });
        expect(result).toBeUndefined();
        const stored = (await d.outside.get('devices', id))?.data;
        expect(stored).toMatchObject({
          name: 'Edited device 2',
          type: 'MANUAL',
          mac_address: '',
          crop_type: 'Wheat',
          soil_type: 'Sandy',
          status: 'ACTIVE',
        });
        expect(stored?.geolocation).toEqual(new GeoPoint(12.9716, 77.5946));
      });

      it('cancelling leaves npk_request_at present with null, and initiating sets it again', async () => {
        asAsha();
        const id = await addDevice('NPK device');
        // The unit has started on it: the app's cancel must not touch its flag.
        await d.outside.update('devices', id, { npk_request_processing: true });

        expect(await db.initiateDeviceNPKRequest(id)).toBeUndefined();
        const raised = (await d.outside.get('devices', id))?.data ?? {};
        expect(raised.npk_request).toBe(true);
        expect(raised.npk_request_at).toBeInstanceOf(Timestamp);

        expect(await db.cancelDeviceNPKRequest(id)).toBeUndefined();
        const cancelled = (await d.outside.get('devices', id))?.data ?? {};
        expect(cancelled.npk_request).toBe(false);
        // The key has to stay in the document with null as its value; removing the field would not
        // do.
        expect(Object.hasOwn(cancelled, 'npk_request_at')).toBe(true);
        expect(cancelled.npk_request_at).toBeNull();
        // The flag raised from outside before the request is still true, so cancelling changed the
        // request fields and left the unit's own flag alone.
        expect(cancelled.npk_request_processing).toBe(true);

        expect(await db.initiateDeviceNPKRequest(id)).toBeUndefined();
        const again = (await d.outside.get('devices', id))?.data ?? {};
        expect(again.npk_request_at).toBeInstanceOf(Timestamp);
        // Strictly later than the first request, which shows that a new time was written and the
        // old one was not brought back.
        expect(
          (again.npk_request_at as Timestamp).compareTo(raised.npk_request_at as Timestamp),
        ).toBeGreaterThan(0);
      });

      it('answers the back end message for a change of a missing device', async () => {
        asAsha();
        const result = await db.updateDeviceStatus('no-such-device', 'INACTIVE');
        // The wording differs between back ends, so the case asks only for some message other than
        // the fallback.
        expect(result).toBeTruthy();
        expect(result).not.toBe('Unable to update device status');
      });

      it('yields none for a device deleted while subscribed', async () => {
        asAsha();
        const id = await addDevice('Doomed device');
        const seen = watch(db.getDeviceStream(id));
        // Waits until the device has been seen, so that the null which follows can only mean its
        // deletion.
        await seen.value((d) => d?.id === id);
        expect(await db.deleteDevice(id)).toBeUndefined();
        await seen.value((d) => d === null);
        seen.stop();
        expect(seen.errors).toEqual([]);
      });

      it('deletes her readings, the unit ones included, then the device, and nothing else', async () => {
        asAsha();
        const id = await addDevice('Cascade device');
        const other = await addDevice('Neighbour device');
        expect(await db.addDeviceDataToDB(reading(id, '1'))).toBeUndefined();
        expect(await db.addDeviceDataToDB(reading(id, '2'))).toBeUndefined();
        // Hers by uid although she did not write it, so the cascade has to take it along with the
        // two typed readings.
        await d.outside.add('device_data', unitReading(ashaUid, id, 1_700_000_000));
        // Left under the id by an earlier holder: not hers to reach, so it stays.
        const theirs = await d.outside.add('device_data', unitReading('earlier-holder', id, 1));
        expect(await db.addDeviceDataToDB(reading(other, '3'))).toBeUndefined();

        expect(await db.deleteDevice(id)).toBeUndefined();
        // Of the four readings under this device, three are hers and go; the one left is the
        // earlier holder's.
        expect(
          (await d.outside.query('device_data', [{ field: 'did', value: id }])).map((r) => r.id),
        ).toEqual([theirs]);
        expect(await d.outside.get('devices', id)).toBeNull();
        // The neighbour has the same owner, so this shows that the cascade selects by device and
        // not by user alone.
        expect(await d.outside.query('device_data', [{ field: 'did', value: other }])).toHaveLength(
          1,
        );
        expect(await d.outside.get('devices', other)).not.toBeNull();
      });

      it('reports a malformed device as an error, then delivers the mended one', async () => {
        asAsha();
        const good = await addDevice('Good device');
        const seen = watch(db.getDevicesStream());
        // Her list also holds devices from earlier cases, so the wait looks for one id instead of
        // comparing the whole list.
        await seen.value((list) => list.some((d) => d.id === good));

        // A copy of a valid device keeps Asha's uid, so the broken document does reach her stream,
        // and the missing key is its one defect.
        const broken: DocumentData = {
          ...(await d.outside.get('devices', good))?.data,
          name: 'Broken device',
        };
        delete broken.npk_request_processing;
        const brokenId = await d.outside.add('devices', broken);
        const error = await seen.error();
        expect(error.message).toContain('npk_request_processing');

        await d.outside.update('devices', brokenId, { npk_request_processing: false });
        // The subscription that reported the error is the one that delivers the mended list;
        // nothing subscribes again.
        const mended = await seen.value((list) => list.some((d) => d.id === brokenId));
        expect(mended.find((d) => d.id === brokenId)?.npkRequestProcessing).toBe(false);
        seen.stop();
      });
    });

    describe('readings', () => {
      it('stores each reading character for character as typed', async () => {
        asAsha();
        const id = await addDevice('Typed readings');
        // Each value would change if it passed through a number on its way: '12.50' would become
        // 12.5, '6.0' would become 6, '007' would become 7 and '1e2' would become 100.
        const typed = {
          deviceId: id,
          nitrogen: '12.50',
          ph: '6.0',
          phosphorus: '007',
          potassium: '1e2',
        };
        expect(await db.addDeviceDataToDB(typed)).toBeUndefined();
        const [stored] = await d.outside.query('device_data', [{ field: 'did', value: id }]);
        expect(stored?.data).toMatchObject({
          uid: ashaUid,
          did: id,
          type: 'MANUAL',
          nitrogen: '12.50',
          phosphorus: '007',
          potassium: '1e2',
          ph: '6.0',
          device_suggestion_updated: false,
        });
      });

      it('holds every reading of a device for its history, with no window, and a new one at once', async () => {
        asAsha();
        const id = await addDevice('Long history');
        // One reading per second, from 1_700_000_000 to 1_700_000_039, so the newest-first list
        // has to start at 039 and end at 000.
        for (let i = 0; i < 40; i++) {
          await d.outside.add('device_data', unitReading(ashaUid, id, 1_700_000_000 + i));
        }
        const seen = watch(db.getDeviceReadingsHistoryStream(id));
        const all = await seen.value((list) => list.length === 40);
        expect(all.map((r) => r.createdAt.seconds)).toEqual(
          Array.from({ length: 40 }, (_, i) => 1_700_000_039 - i),
        );
        expect(await db.addDeviceDataToDB(reading(id, 'typed'))).toBeUndefined();
        const after = await seen.value((list) => list.length === 41);
        // The typed reading must lead the list, so the service has to date it later than the last
        // seeded second.
        expect(after[0]?.nitrogen).toBe('typed');
        seen.stop();
      });

      it('yields the six newest readings of all the user devices together, newest first', async () => {
        // The stream covers all the devices of a user, so it needs an account without readings
        // from other cases.
        const ravi = await d.signUpVerified('ravi@farm.test', 'ravi password');
        actAs(ravi);
        const uid = ravi.auth.currentUser()?.uid ?? '';
        expect(await db.addDeviceToDB({ ...form, name: 'Ravi 1' })).toBeUndefined();
        expect(await db.addDeviceToDB({ ...form, name: 'Ravi 2' })).toBeUndefined();
        const ids = (await d.outside.query('devices', [{ field: 'uid', value: uid }])).map(
          (d) => d.id,
        );
        expect(ids).toHaveLength(2);
        // The remainder alternates the devices: odd numbers go to the second, even ones to the
        // first. Each write is awaited before the next, so the creation times follow the numbers.
        // The six newest are then 8 down to 3, three from each device.
        for (let i = 1; i <= 8; i++) {
          expect(await db.addDeviceDataToDB(reading(ids[i % 2] ?? '', String(i)))).toBeUndefined();
        }
        const seen = watch(db.getAllDeviceDataByUserIdStream());
        const latest = await seen.value(() => true);
        expect(latest.map((r) => r.nitrogen)).toEqual(['8', '7', '6', '5', '4', '3']);
        expect(new Set(latest.map((r) => r.did)).size).toBe(2);
        seen.stop();
      });

      it('reads a long list of readings in a window that widens and stays live', async () => {
        asAsha();
        const id = await addDevice('Windowed readings');
        // Ten more than the window holds, so the first result is full and leaves something to
        // widen to. As the window doubles, one widening shows all of them and the reading added
        // later, provided READINGS_WINDOW is at least 11.
        const count = READINGS_WINDOW + 10;
        for (let i = 1; i <= count; i++) {
          await d.outside.add('device_data', unitReading(ashaUid, id, 1000 + i));
        }
        const live = db.getDeviceDataStream(id);
        const seen = watch(live);
        const first = await seen.value(() => true);
        expect(first).toHaveLength(READINGS_WINDOW);
        expect(first[0]?.createdAt.seconds).toBe(1000 + count);
        // Called after the first result on purpose: a window that is still opening, or that is not
        // full, ignores the request to grow.
        live.widen();
        const all = await seen.value((v) => v.length === count);
        expect(all.map((r) => r.createdAt.seconds)).toEqual(
          Array.from({ length: count }, (_, i) => 1000 + count - i),
        );
        // The very same object, not an equal one: records carry over from the narrower window, so
        // widening redraws nothing that was already shown.
        expect(all[0]).toBe(first[0]);
        // Second 5000 lies past the last seeded one, 1000 + count, so this reading must come
        // first. Its arrival shows that the wider window is still listening.
        await d.outside.add('device_data', unitReading(ashaUid, id, 5000));
        const newest = await seen.value((v) => v[0]?.createdAt.seconds === 5000);
        expect(newest).toHaveLength(count + 1);
        expect(seen.errors).toEqual([]);
        seen.stop();
      });

      it('yields her readings of a device, the unit ones included, newest first', async () => {
        asAsha();
        const id = await addDevice('Mixed readings');
        await d.outside.add('device_data', unitReading(ashaUid, id, 1));
        // Newer than her own unit reading but owned by someone else, so it must be missing from
        // the list whatever its place in the order.
        await d.outside.add('device_data', unitReading('earlier-holder', id, 2));
        expect(await db.addDeviceDataToDB(reading(id, 'typed'))).toBeUndefined();
        const seen = watch(db.getDeviceDataStream(id));
        const list = await seen.value(() => true);
        expect(list.map((r) => r.type)).toEqual(['MANUAL', 'SENSOR']);
        seen.stop();
      });
    });

    describe('detections', () => {
      // The last byte identifies the photo, so a downloaded file can be matched to the one that
      // was sent.
      const jpeg = (byte: number) =>
        new Blob([new Uint8Array([0xff, 0xd8, byte])], { type: 'image/jpeg' });

      filesIt(named('keeps two photos taken in the same millisecond apart'), async () => {
        asAsha();
        // With the clock held still, both uploads see the same millisecond. File names made from
        // the time alone would collide, and one photo would overwrite the other.
        vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
        const results = await Promise.all([
          db.addDetection('crop', 'disease', jpeg(1)),
          db.addDetection('crop', 'disease', jpeg(2)),
        ]);
        // The clock is released before the checks, so a failing check cannot leave it frozen for
        // the cases that follow.
        vi.restoreAllMocks();
        expect(results).toEqual([undefined, undefined]);

        const stored = await d.outside.query('detections', [
          { field: 'uid', value: ashaUid },
          { field: 'category', value: 'crop' },
        ]);
        const urls = stored.map((d) => d.data.image_url as string);
        // Counts every crop detection of Asha, so another case that leaves one under her account
        // would break this one.
        expect(urls).toHaveLength(2);
        const bodies = await Promise.all(
          urls.map(async (u) => [...new Uint8Array(await (await fetch(u)).arrayBuffer())]),
        );
        // Had one photo replaced the other, both addresses would give the same last byte. The
        // bytes are sorted because the query sets no order for the two documents.
        expect(bodies.map((b) => b[2]).sort()).toEqual([1, 2]);
        expect(stored.every((d) => d.data.status === 'PENDING' && d.data.result === null)).toBe(
          true,
        );
      });

      it('yields the ten most recently completed requests, never pending or processing ones', async () => {
        // The stream spans all the requests of a user, so a new account keeps detections from
        // other cases out of the ten.
        const chen = await d.signUpVerified('chen@farm.test', 'chen password');
        actAs(chen);
        const uid = chen.auth.currentUser()?.uid ?? '';
        // A null completion time also leaves the result null, as for a request that is still open.
        const request = (status: string, created: number, completed: number | null) => ({
          uid,
          category: 'soil',
          detects: 'type',
          image_url: 'https://files.test/x.jpg',
          result: completed === null ? null : 'Red',
          status,
          created_at: new Timestamp(created, 0),
          processing_on: null,
          completed_at: completed === null ? null : new Timestamp(completed, 0),
        });
        const completedIds: string[] = [];
        // Created in one order, completed in the other.
        for (let i = 1; i <= 12; i++) {
          // The first is created at second 1 and completed at 999, the twelfth created at 12 and
          // completed at 988. By completion the ten newest are therefore the first ten added;
          // sorting by creation would start with the twelfth instead.
          completedIds.push(await d.outside.add('detections', request('COMPLETED', i, 1000 - i)));
        }
        await d.outside.add('detections', request('PENDING', 500, null));
        await d.outside.add('detections', request('PROCESSING', 501, null));
        // The latest completion of all, but Asha's: it would head the list if the read were not
        // limited to its user.
        await d.outside.add('detections', { ...request('COMPLETED', 1, 5000), uid: ashaUid });

        const seen = watch(db.getDetectionsByUserIdStream());
        const list = await seen.value(() => true);
        expect(list.map((d) => d.id)).toEqual(completedIds.slice(0, 10));
        expect(list.every((d) => d.status === 'COMPLETED')).toBe(true);
        seen.stop();
      });

      filesIt(named('removes a request but not its photo'), async () => {
        asAsha();
        expect(await db.addDetection('soil', 'type', jpeg(9))).toBeUndefined();
        // The status filter matters: the case above leaves a completed soil request under Asha's
        // uid, which would otherwise be counted here.
        const [added, ...more] = await d.outside.query('detections', [
          { field: 'uid', value: ashaUid },
          { field: 'category', value: 'soil' },
          { field: 'status', value: 'PENDING' },
        ]);
        expect(more).toEqual([]);
        expect(await db.deleteDetection(added?.id ?? '')).toBeUndefined();
        expect(await d.outside.get('detections', added?.id ?? '')).toBeNull();
        // The address was read before the deletion and must still serve the photo afterwards.
        expect((await fetch(added?.data.image_url as string)).ok).toBe(true);
      });
    });

    describe('reference lookups', () => {
      it('yields the first match by ascending document id, exact names only', async () => {
        asAsha();
        // The two entries differ in nothing but the cause, which tells the case which one was
        // picked.
        const disease = (cause: string) => ({
          name: 'Leaf Blight',
          remedies: [],
          references: [],
          cause,
        });
        // Stored in the reverse of id order, so an answer by order of insertion would give
        // "second" and fail.
        await d.outside.set('plant_diseases', 'zz-blight', disease('second'));
        await d.outside.set('plant_diseases', 'aa-blight', disease('first'));
        const found = watch(db.getPlantDiseaseStream('Leaf Blight'));
        const wrongCase = watch(db.getPlantDiseaseStream('leaf blight'));
        expect((await found.value((d) => d !== null))?.cause).toBe('first');
        // The first snapshot is taken whatever it holds, so a lookup without a match has to answer
        // null instead of staying silent.
        expect(await wrongCase.value(() => true)).toBeNull();
        found.stop();
        wrongCase.stop();
      });
    });

    describe('account', () => {
      it('refuses a wrong current password with the back end message and keeps the old one', async () => {
        // Password cases sign up their own accounts, so the shared user's password stays as it
        // was.
        const meera = await d.signUpVerified('meera@farm.test', 'meera password');
        actAs(meera);
        const result = await db.updateUserPassword('not my password', 'brand new password');
        expect(result).toBeTruthy();
        expect(result).not.toBe('Unable to update password');

        // A separate signed-out client asks the back end itself which password counts, independent
        // of the session that tried the change.
        const probe = await d.signedOut();
        await expect(
          probe.auth.signIn('meera@farm.test', 'brand new password'),
        ).rejects.toMatchObject({
          code: 'invalid-credential',
        });
        await expect(probe.auth.signIn('meera@farm.test', 'meera password')).resolves.toMatchObject(
          {
            email: 'meera@farm.test',
          },
        );
      });

      it('changes the password after re-authenticating, and renames the account', async () => {
        const omar = await d.signUpVerified('omar@farm.test', 'omar password');
        actAs(omar);
        expect(await db.updateUserPassword('omar password', 'omar new password')).toBeUndefined();
        expect(await db.updateUserProfile('Omar')).toBeUndefined();
        // The open session shows the new name without signing in again; the probe below checks
        // that the back end kept it too.
        expect(omar.auth.currentUser()?.displayName).toBe('Omar');

        const probe = await d.signedOut();
        await expect(
          probe.auth.signIn('omar@farm.test', 'omar new password'),
        ).resolves.toMatchObject({
          displayName: 'Omar',
        });
      });

      it('tells a user-scoped read "Not signed in" while nobody is', async () => {
        const nobody = await d.signedOut();
        actAs(nobody);
        const seen = watch(db.getDevicesStream());
        // The error arrives through the stream, so a screen handles it like any other failed read.
        expect((await seen.error()).message).toBe('Not signed in');
      });
    });
  });
}
