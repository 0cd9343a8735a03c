/**
 * The access rules as one table of cases, run on both back ends so that they refuse and
 * allow the same things: two verified users (Alice owns the data, Bob tries to reach it), an
 * account without a verified address and a signed-out client. The embedded back end runs it
 * in server/rules.test.ts, the Firebase emulators with firestore.rules in the Firebase tier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Recorder } from './contract';
import { newDetection, newDevice, newReading } from '../../testing/records';
import { BackendError, Timestamp, type Backend, type StoredDocument } from './port';
import type { TestBackend, TestDeployment } from './test_deployment';

export interface AccessRulesOptions {
  /** Why the file store cannot be tested on this deployment; its cases are then skipped. */
  filesMissing?: string | null;
}

/**
 * Registers all cases for one deployment inside a single closure: the helpers and the groups share
 * the variables that beforeAll fills, and the deployment is started once for all of them.
 */
export function describeAccessRules(
  name: string,
  start: () => Promise<TestDeployment>,
  options: AccessRulesOptions = {},
): void {
  // Settled during collection, before beforeAll runs, so the options have to be complete when the
  // function is called.
  const filesIt = options.filesMissing ? it.skip : it;
  const named = (title: string) =>
    options.filesMissing ? `${title} (${options.filesMissing})` : title;

  describe(`access rules: ${name}`, () => {
    // Unset until beforeAll has run. The tables below therefore wrap these variables in arrow
    // functions; a row naming aliceDevice directly would hold undefined for good.
    let d: TestDeployment;
    let alice: TestBackend;
    let bob: TestBackend;
    let unverified: TestBackend;
    let signedOut: TestBackend;
    let aliceUid: string;
    let bobUid: string;
    let aliceDevice: string;
    let aliceReading: string;
    let aliceDetection: string;

    beforeAll(async () => {
      // Assigned first, so that afterAll can stop the deployment even if a later step of the
      // set-up throws.
      d = await start();
      alice = await d.signUpVerified('alice@example.com', 'alice-pass');
      bob = await d.signUpVerified('bob@example.com', 'bob-pass');
      unverified = await d.signUpUnverified('carol@example.com', 'carol-pass');
      signedOut = await d.signedOut();
      aliceUid = alice.auth.currentUser()?.uid as string;
      bobUid = bob.auth.currentUser()?.uid as string;
      aliceDevice = await alice.documents.add('devices', newDevice(aliceUid));
      // Needs the id of the device just added, since a reading has to name an existing device.
      aliceReading = await alice.documents.add('device_data', newReading(aliceUid, aliceDevice));
      aliceDetection = await alice.documents.add('detections', newDetection(aliceUid));
      // Goes in from outside the rules, as signed-in users may not write this collection. A later
      // case expects to find exactly this one record.
      await d.outside.add('plant_diseases', {
        name: 'Leaf blight',
        cause: 'Fungus',
        remedies: [],
        references: [],
      });
    }, 60_000);

    afterAll(async () => {
      // If the deployment never started there is nothing to stop, and the original error stays the
      // one reported.
      await d?.stop();
    });

    // Waits for a call and reduces it to one comparable string: the code of its BackendError, or
    // 'succeeded', which makes an unwanted success readable in the failed comparison.
    async function code(p: Promise<unknown>): Promise<string | undefined> {
      try {
        await p;
        return 'succeeded';
      } catch (e) {
        // Any other kind of error fails the case at this point, so a mistake in the test cannot
        // count as a refusal.
        expect(e).toBeInstanceOf(BackendError);
        return (e as BackendError).code;
      }
    }

    /** The first thing a listener hears: 'data' or the error code. */
    async function firstHeard(
      start: (r: Recorder<unknown>) => () => void,
    ): Promise<string | undefined> {
      const r = new Recorder<unknown>();
      const stop = start(r);
      try {
        // Looks every 10 ms, 500 times at most, which comes to about five seconds. An error takes
        // precedence over data found at the same look.
        for (let i = 0; i < 500; i++) {
          if (r.errors[0]) return r.errors[0].code;
          if (r.values.length > 0) return 'data';
          await new Promise((res) => setTimeout(res, 10));
        }
        // Distinct from both 'data' and the error codes, so a silent listener fails a case that
        // expects a refusal.
        return 'nothing';
      } finally {
        // Ends the subscription however the wait finished, so that later writes in other cases do
        // not reach it.
        stop();
      }
    }

    // Takes the description of a query first and a recorder later, which lets a table row hold a
    // listener that is not yet started. The filters are evaluated on subscribing, when the ids
    // exist. The order is spread in only when a field is given, and is then descending.
    const listenQuery =
      (
        b: () => Backend,
        collection: string,
        where: () => { field: string; value: string }[],
        orderBy?: string,
      ) =>
      (r: Recorder<unknown>) =>
        b().documents.listen(
          collection,
          {
            where: where(),
            ...(orderBy ? { orderBy: { field: orderBy, direction: 'desc' as const } } : {}),
          },
          r.next,
          r.error,
        );
    // The single-document form of the same idea, with the id looked up on subscribing.
    const listenDoc =
      (b: () => Backend, collection: string, id: () => string) => (r: Recorder<unknown>) =>
        b().documents.listenDocument(collection, id(), r.next, r.error);

    describe("another user's data", () => {
      it.each([
        [
          'device document',
          listenDoc(
            () => bob,
            'devices',
            () => aliceDevice,
          ),
        ],
        [
          'devices by uid',
          listenQuery(
            () => bob,
            'devices',
            () => [{ field: 'uid', value: aliceUid }],
            'created_at',
          ),
        ],
        [
          'devices unfiltered',
          listenQuery(
            () => bob,
            'devices',
            () => [],
          ),
        ],
        [
          'devices by name',
          listenQuery(
            () => bob,
            'devices',
            () => [{ field: 'name', value: 'Field unit' }],
          ),
        ],
        [
          'readings by device',
          listenQuery(
            () => bob,
            'device_data',
            () => [{ field: 'did', value: aliceDevice }],
            'created_at',
          ),
        ],
        [
          'readings by uid',
          listenQuery(
            () => bob,
            'device_data',
            () => [{ field: 'uid', value: aliceUid }],
          ),
        ],
        [
          'reading document',
          listenDoc(
            () => bob,
            'device_data',
            () => aliceReading,
          ),
        ],
        [
          'detections by uid',
          listenQuery(
            () => bob,
            'detections',
            () => [
              { field: 'uid', value: aliceUid },
              { field: 'category', value: 'crop' },
            ],
          ),
        ],
        [
          'detection document',
          listenDoc(
            () => bob,
            'detections',
            () => aliceDetection,
          ),
        ],
      ])('cannot be watched: %s', async (_name, start) => {
        // An empty result would not do: it would be heard as 'data'. Queries that might touch
        // Alice's records have to be refused as a whole.
        expect(await firstHeard(start)).toBe('permission-denied');
      });

      // The rows hold functions, so no request is sent before its own case runs. In the row that
      // adds a reading, the uid is Bob's own and only the device is Alice's, which tests the
      // ownership of the device by itself.
      it.each([
        [
          'query devices',
          () => bob.documents.query('devices', [{ field: 'uid', value: aliceUid }]),
        ],
        [
          'query readings of the device',
          () => bob.documents.query('device_data', [{ field: 'did', value: aliceDevice }]),
        ],
        [
          'update the device',
          () => bob.documents.update('devices', aliceDevice, { name: 'Mine now' }),
        ],
        ['delete the device', () => bob.documents.delete('devices', aliceDevice)],
        [
          'add a reading to the device',
          () => bob.documents.add('device_data', newReading(bobUid, aliceDevice)),
        ],
        ['delete a reading', () => bob.documents.delete('device_data', aliceReading)],
        ['delete a detection', () => bob.documents.delete('detections', aliceDetection)],
        ['add a device in her name', () => bob.documents.add('devices', newDevice(aliceUid))],
        [
          'add a detection in her name',
          () => bob.documents.add('detections', newDetection(aliceUid)),
        ],
      ])('cannot be touched: %s', async (_name, call) => {
        expect(await code(call())).toBe('permission-denied');
      });

      // Depends on running after the refused writes above. Reading from outside shows what is
      // stored, independent of any user's rights.
      it('is left as it was after the refused writes', async () => {
        expect((await d.outside.get('devices', aliceDevice))?.data.name).toBe('Field unit');
        expect(await d.outside.get('device_data', aliceReading)).not.toBeNull();
        expect(await d.outside.get('detections', aliceDetection)).not.toBeNull();
      });
    });

    describe("the owner's own writes", () => {
      // Each row is a partial update sent by the owner herself, so ownership is satisfied and the
      // field or its type has to be the ground for refusal.
      it.each([
        ['processing flag', { npk_request_processing: true }],
        ['processing time', { npk_request_processing_at: Timestamp.now() }],
        ['weather field', { humidity: '70' }],
        [
          'suggestions',
          { suggestions: { plant_suggestions: ['Rice'], fertilizer_suggestions: [] } },
        ],
        ['owner', { uid: 'someone-else' }],
        ['creation time', { created_at: Timestamp.now() }],
        ['wrongly typed name', { name: 5 }],
        ['unknown key', { colour: 'red' }],
      ])('cannot change a device field the app does not own: %s', async (_name, fields) => {
        expect(await code(alice.documents.update('devices', aliceDevice, fields))).toBe(
          'permission-denied',
        );
      });

      it('may change the fields the app writes', async () => {
        // Works on a fresh device, because the shared one must keep the values that other cases
        // rely on.
        const id = await alice.documents.add('devices', newDevice(aliceUid));
        await alice.documents.update('devices', id, {
          name: 'New name',
          description: 'd',
          type: 'MANUAL',
          mac_address: '',
          crop_type: 'Wheat',
          soil_type: 'Black',
          status: 'INACTIVE',
          npk_request: true,
          npk_request_at: Timestamp.now(),
        });
        // The flag and its time change together: raised with a time above, closed with null here.
        await alice.documents.update('devices', id, { npk_request: false, npk_request_at: null });
        expect((await d.outside.get('devices', id))?.data).toMatchObject({
          name: 'New name',
          npk_request_at: null,
        });
      });

      // Each row departs from the ordinary record in one respect. The records are built by
      // functions because they need the uid and device id from beforeAll.
      it.each([
        [
          'device with a raised request',
          'devices',
          () => newDevice(aliceUid, { npk_request: true }),
        ],
        ['device with weather', 'devices', () => newDevice(aliceUid, { temperature: '30' })],
        [
          'device with suggestions',
          'devices',
          () =>
            newDevice(aliceUid, {
              suggestions: { plant_suggestions: ['Rice'], fertilizer_suggestions: [] },
            }),
        ],
        ['device with an extra key', 'devices', () => newDevice(aliceUid, { owner_name: 'Alice' })],
        [
          'device without a key',
          'devices',
          () => {
            // Removes the key itself; a status of undefined would be a different record from one
            // without a status.
            const d = newDevice(aliceUid);
            delete d.status;
            return d;
          },
        ],
        [
          'automatic reading',
          'device_data',
          () => newReading(aliceUid, aliceDevice, { type: 'AUTOMATIC' }),
        ],
        [
          'reading marked as used',
          'device_data',
          () => newReading(aliceUid, aliceDevice, { device_suggestion_updated: true }),
        ],
        [
          'reading with a number',
          'device_data',
          () => newReading(aliceUid, aliceDevice, { ph: 6.5 }),
        ],
        ['reading of a missing device', 'device_data', () => newReading(aliceUid, 'NoSuchDevice')],
        [
          'completed detection',
          'detections',
          () => newDetection(aliceUid, { status: 'COMPLETED' }),
        ],
        [
          'detection with a result',
          'detections',
          () => newDetection(aliceUid, { result: 'Leaf blight' }),
        ],
        [
          'reference document',
          'plant_diseases',
          () => ({ name: 'x', cause: 'y', remedies: [], references: [] }),
        ],
      ])('cannot create a %s', async (_name, collection, data) => {
        expect(await code(alice.documents.add(collection, data()))).toBe('permission-denied');
      });

      // Shows that these two kinds of record cannot be changed after creation even by their owner.
      it.each([
        ['a detection', 'detections', () => aliceDetection, { status: 'COMPLETED' }],
        ['a reading', 'device_data', () => aliceReading, { ph: '7' }],
      ])('cannot update %s', async (_name, collection, id, fields) => {
        expect(await code(alice.documents.update(collection, id(), fields))).toBe(
          'permission-denied',
        );
      });

      it('reads and deletes every reading of her device, whoever wrote it', async () => {
        const did = await alice.documents.add('devices', newDevice(aliceUid));
        // Carries a uid that is not Alice's and is written from outside, since her client may not
        // create an 'AUTOMATIC' reading. What gives her access to it is owning the device.
        const bySensor = await d.outside.add(
          'device_data',
          newReading('sensor-unit', did, { type: 'AUTOMATIC' }),
        );
        const own = await alice.documents.add('device_data', newReading(aliceUid, did));
        // Filters by device alone, so the unit's reading and her own both come back.
        const found = await alice.documents.query('device_data', [{ field: 'did', value: did }]);
        // Sorted on both sides, as no order was asked for. Inside this callback and the loop
        // below, d is a found document and hides the deployment of the same name.
        expect(found.map((d) => d.id).sort()).toEqual([bySensor, own].sort());
        for (const d of found) await alice.documents.delete('device_data', d.id);
        await alice.documents.delete('devices', did);
        // Here d is the deployment again; the check from outside would show a reading left behind
        // under any uid.
        expect(await d.outside.query('device_data', [{ field: 'did', value: did }])).toEqual([]);
      });

      it('reads the reference collections', async () => {
        const r = new Recorder<StoredDocument[]>();
        const stop = alice.documents.listen(
          'plant_diseases',
          { where: [{ field: 'name', value: 'Leaf blight' }] },
          r.next,
          r.error,
        );
        // The condition accepts whatever list comes first; its single entry is the disease added
        // in beforeAll.
        expect((await r.until(() => true)).length).toBe(1);
        stop();
      });

      it('loses a watched device the moment it is given to someone else', async () => {
        const id = await alice.documents.add('devices', newDevice(aliceUid));
        const r = new Recorder<StoredDocument | null>();
        const stop = alice.documents.listenDocument('devices', id, r.next, r.error);
        // The device must have been seen once before its owner changes, or the case would only
        // test a refused start.
        await r.until((d) => d !== null);
        // Made from outside, because Alice's own attempt to change the uid is refused.
        await d.outside.update('devices', id, { uid: bobUid });
        expect((await r.untilError()).code).toBe('permission-denied');
        // Goes through everything heard so far: each value is null or still Alice's, so the new
        // owner's version never reached her.
        expect(r.values.every((d) => d === null || d.data.uid === aliceUid)).toBe(true);
        stop();
      });
    });

    describe('without a verified address', () => {
      it.each([
        ['unverified', () => unverified],
        ['signed out', () => signedOut],
      ])('%s: refused everything', async (_name, who) => {
        const b = who();
        // An unverified account has a uid and acts in its own name, which leaves the address as
        // the reason for refusal; 'nobody' stands in for the client without a user.
        const uid = b.auth.currentUser()?.uid ?? 'nobody';
        expect(
          await firstHeard(
            listenQuery(
              () => b,
              'plant_diseases',
              () => [{ field: 'name', value: 'Leaf blight' }],
            ),
          ),
        ).toBe('permission-denied');
        // No document needs to exist under this id, as the refusal must not depend on it.
        expect(
          await firstHeard(
            listenDoc(
              () => b,
              'plant_diseases',
              () => 'AnyId',
            ),
          ),
        ).toBe('permission-denied');
        expect(await code(b.documents.add('devices', newDevice(uid)))).toBe('permission-denied');
        expect(await code(b.documents.query('devices', [{ field: 'uid', value: uid }]))).toBe(
          'permission-denied',
        );
      });
    });

    describe(named('files'), () => {
      const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

      filesIt.each([
        ['unverified', () => unverified],
        ['signed out', () => signedOut],
      ])('%s: may not upload', async (_name, who) => {
        // code() gives 'succeeded' if the upload goes through, which neither of the two accepted
        // codes matches.
        const upload = await code(
          who().files.upload(`images/${Date.now()}.jpg`, jpeg, 'image/jpeg'),
        );
        expect(['permission-denied', 'no-current-user']).toContain(upload);
      });

      filesIt("does not give out the download URL of another user's file", async () => {
        // One millisecond ahead of the clock, so the path differs from one named after the same
        // instant in the case above.
        const path = `images/${Date.now() + 1}.jpg`;
        const ref = await alice.files.upload(
          path,
          new Blob([new Uint8Array([0xff, 0xd8])]),
          'image/jpeg',
        );
        // Bob holds the right reference and is still refused: knowing where a file lies does not
        // open it.
        expect(await code(bob.files.downloadUrl(ref))).toBe('permission-denied');
        // Asked second and with the same reference, this proves that a download URL can be had, so
        // the refusal was due to the caller.
        expect(await alice.files.downloadUrl(ref)).toMatch(/token=/);
      });
    });
  });
}
