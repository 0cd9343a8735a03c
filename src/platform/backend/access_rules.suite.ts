/**
 * The access rules as one table of cases, run on both back ends so that they refuse and
 * allow the same things: two verified users (Alice owns the data, Bob tries to reach it), an
 * account without a verified address and a signed-out client. The embedded back end runs it
 * in server/rules.test.ts, the Firebase emulators with firestore.rules in the Firebase tier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDetection, newDevice, newReading } from '../../testing/records';
import { Recorder } from '../../testing/recorder';
import { TEXT_LIMITS } from '../../app/model/write_rules';
import { BackendError, Timestamp, type Backend, type StoredDocument } from './port';
import type { TestBackend, TestDeployment } from './test_deployment';

export interface AccessRulesOptions {
  /** Why the file store cannot be tested on this deployment; its cases are then skipped. */
  filesMissing?: string | null;
}

/**
 * Turns the outcome of a call into a string, so that a refusal, another error code and an unwanted
 * success can all be compared with a single toBe. The promise is already running when it arrives
 * here; this only waits for it.
 */
async function code(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    // A word beside the error codes: where a refusal is expected, a call that goes through fails
    // the case as 'succeeded' against 'permission-denied'.
    return 'succeeded';
  } catch (e) {
    // Checked before the cast below, so that an error of another kind, such as a TypeError in the
    // test's own code, fails the case instead of being read as a refusal.
    expect(e).toBeInstanceOf(BackendError);
    return (e as BackendError).code;
  }
}

/** The first thing a listener hears: 'data' or the error code. */
async function firstHeard(
  start: (r: Recorder<unknown>) => () => void,
): Promise<string | undefined> {
  const r = new Recorder<unknown>();
  // Subscribes at once and keeps the function that ends the subscription; what is heard collects
  // in the recorder.
  const stop = start(r);
  try {
    // Polls up to 500 times with 10 ms between looks, so it gives up after roughly five seconds.
    // Errors are looked at before values: if both arrived between two looks, the error is the
    // answer.
    for (let i = 0; i < 500; i++) {
      if (r.errors[0]) return r.errors[0].code;
      if (r.values.length > 0) return 'data';
      await new Promise((res) => setTimeout(res, 10));
    }
    // Silence has a result of its own, so a listener that hears neither data nor an error cannot
    // pass for a refused one.
    return 'nothing';
  } finally {
    // Runs on each way out, the error one included, so that no listener outlives its case.
    stop();
  }
}

/**
 * Works in two steps: the outer call describes the query, and the function it returns subscribes a
 * recorder to it. The back end and the filters come as functions because the case tables are built
 * while tests are being collected, before beforeAll has filled the world; they are read only on
 * subscribing. Without orderBy the key is left out of the query altogether rather than passed as
 * undefined.
 */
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
/**
 * The same two steps for a single document. The id is a function too, since it does not exist
 * until the world has started.
 */
const listenDoc =
  (b: () => Backend, collection: string, id: () => string) => (r: Recorder<unknown>) =>
    b().documents.listenDocument(collection, id(), r.next, r.error);

/** The users and documents every case works with, made once for the suite. */
class RulesWorld {
  /**
   * The "!" on these fields only quiets the compiler: they are undefined until start() has run, so
   * a case may read them while running but not while its table is being built.
   */
  d!: TestDeployment;
  alice!: TestBackend;
  bob!: TestBackend;
  unverified!: TestBackend;
  signedOut!: TestBackend;
  aliceUid!: string;
  bobUid!: string;
  aliceDevice!: string;
  aliceReading!: string;
  aliceDetection!: string;
  /**
   * A photo address obtained for Alice. Detection cases pass it in so that the photo is acceptable
   * and the one field they alter is what gets refused.
   */
  alicePhoto!: string;

  /**
   * The order matters: accounts come before the user ids, the device before the reading that names
   * it, and the photo before the detection that carries its address.
   */
  async start(start: () => Promise<TestDeployment>): Promise<void> {
    // Stored on the instance before anything else can fail, so that stop() still finds the
    // deployment if a later sign-up or write throws.
    const d = (this.d = await start());
    this.alice = await d.signUpVerified('alice@example.com', 'alice-pass');
    this.bob = await d.signUpVerified('bob@example.com', 'bob-pass');
    this.unverified = await d.signUpUnverified('carol@example.com', 'carol-pass');
    this.signedOut = await d.signedOut();
    // The cast drops the undefined case. If nobody were signed in, the uid would be undefined and
    // go unnoticed here, surfacing only in the records built from it.
    this.aliceUid = this.alice.auth.currentUser()?.uid as string;
    this.bobUid = this.bob.auth.currentUser()?.uid as string;
    this.aliceDevice = await this.alice.documents.add('devices', newDevice(this.aliceUid));
    this.aliceReading = await this.alice.documents.add(
      'device_data',
      newReading(this.aliceUid, this.aliceDevice),
    );
    this.alicePhoto = await d.photoUrl(this.alice);
    this.aliceDetection = await this.alice.documents.add(
      'detections',
      newDetection(this.aliceUid, { image_url: this.alicePhoto }),
    );
    // Written from outside the access rules, because a signed-in user is refused this collection
    // (the 'reference document' case). The listening case later counts on exactly one record named
    // 'Leaf blight'.
    await d.outside.add('plant_diseases', {
      name: 'Leaf blight',
      cause: 'Fungus',
      remedies: [],
      references: [],
    });
  }

  async stop(): Promise<void> {
    // The deployment is still unset if starting it failed; the optional call then leaves that
    // first error as the one to read.
    await this.d?.stop();
  }
}

/**
 * Registers the whole suite for one deployment. All groups share a single world, started once, so
 * a case that needs to change or delete a record makes its own instead of using the shared ones.
 */
export function describeAccessRules(
  name: string,
  start: () => Promise<TestDeployment>,
  options: AccessRulesOptions = {},
): void {
  describe(`access rules: ${name}`, () => {
    const w = new RulesWorld();
    // Starting a deployment, signing up three accounts and writing the first records gets a minute
    // instead of the runner's default limit for hooks.
    beforeAll(() => w.start(start), 60_000);
    afterAll(() => w.stop());

    // These calls run during collection, while the world is still empty. They may capture w in
    // functions but must not read its fields directly.
    othersDataCases(w);
    ownWritesCases(w);
    unverifiedCases(w);
    fileCases(w, options.filesMissing);
  });
}

function othersDataCases(w: RulesWorld): void {
  describe("another user's data", () => {
    // Each row is watched as Bob. A query that could reach Alice's records must be refused as a
    // whole: if the back end merely filtered them out, the empty list would be heard as 'data' and
    // the case would fail.
    it.each([
      [
        'device document',
        listenDoc(
          () => w.bob,
          'devices',
          () => w.aliceDevice,
        ),
      ],
      [
        'devices by uid',
        listenQuery(
          () => w.bob,
          'devices',
          () => [{ field: 'uid', value: w.aliceUid }],
          'created_at',
        ),
      ],
      [
        'devices unfiltered',
        listenQuery(
          () => w.bob,
          'devices',
          () => [],
        ),
      ],
      [
        'devices by name',
        listenQuery(
          () => w.bob,
          'devices',
          () => [{ field: 'name', value: 'Field unit' }],
        ),
      ],
      [
        'readings by device',
        listenQuery(
          () => w.bob,
          'device_data',
          () => [{ field: 'did', value: w.aliceDevice }],
          'created_at',
        ),
      ],
      [
        'readings by uid',
        listenQuery(
          () => w.bob,
          'device_data',
          () => [{ field: 'uid', value: w.aliceUid }],
        ),
      ],
      [
        'reading document',
        listenDoc(
          () => w.bob,
          'device_data',
          () => w.aliceReading,
        ),
      ],
      [
        'detections by uid',
        listenQuery(
          () => w.bob,
          'detections',
          () => [
            { field: 'uid', value: w.aliceUid },
            { field: 'category', value: 'crop' },
          ],
        ),
      ],
      [
        'detection document',
        listenDoc(
          () => w.bob,
          'detections',
          () => w.aliceDetection,
        ),
      ],
    ])('cannot be watched: %s', async (_name, start) => {
      expect(await firstHeard(start)).toBe('permission-denied');
    });

    // Calls are wrapped in functions so that the request is sent when its case runs, with the ids
    // by then known. The reading added to the device carries Bob's own uid, so what must refuse it
    // is the ownership of the device, not a borrowed name.
    it.each([
      [
        'query devices',
        () => w.bob.documents.query('devices', [{ field: 'uid', value: w.aliceUid }]),
      ],
      [
        'query readings of the device',
        () => w.bob.documents.query('device_data', [{ field: 'did', value: w.aliceDevice }]),
      ],
      [
        'update the device',
        () => w.bob.documents.update('devices', w.aliceDevice, { name: 'Mine now' }),
      ],
      ['delete the device', () => w.bob.documents.delete('devices', w.aliceDevice)],
      [
        'add a reading to the device',
        () => w.bob.documents.add('device_data', newReading(w.bobUid, w.aliceDevice)),
      ],
      ['delete a reading', () => w.bob.documents.delete('device_data', w.aliceReading)],
      [
        'query readings of the device by her user id',
        () =>
          w.bob.documents.query('device_data', [
            { field: 'did', value: w.aliceDevice },
            { field: 'uid', value: w.aliceUid },
          ]),
      ],
      ['delete a detection', () => w.bob.documents.delete('detections', w.aliceDetection)],
      ['add a device in her name', () => w.bob.documents.add('devices', newDevice(w.aliceUid))],
      [
        'add a detection in her name',
        () => w.bob.documents.add('detections', newDetection(w.aliceUid)),
      ],
    ])('cannot be touched: %s', async (_name, call) => {
      expect(await code(call())).toBe('permission-denied');
    });

    // The last argument of add is the id to create under. Either code counts as a refusal, so the
    // received code is looked up in a list of two; 'succeeded' is in neither place and fails.
    it('cannot create a device under the id of hers', async () => {
      // An id made on the phone reaches nothing that is already someone else's.
      expect(['permission-denied', 'already-exists']).toContain(
        await code(w.bob.documents.add('devices', newDevice(w.bobUid), w.aliceDevice)),
      );
    });

    // Has to stay after the cases above, since it checks what they left behind. It reads from
    // outside the rules, so the answer does not depend on what any client may see.
    it('is left as it was after the refused writes', async () => {
      // Had Bob's update gone through, the name here would be 'Mine now'.
      expect((await w.d.outside.get('devices', w.aliceDevice))?.data.name).toBe('Field unit');
      expect(await w.d.outside.get('device_data', w.aliceReading)).not.toBeNull();
      expect(await w.d.outside.get('detections', w.aliceDetection)).not.toBeNull();
    });
  });
}

function ownWritesCases(w: RulesWorld): void {
  describe("the owner's own writes", () => {
    // Each row is a partial update of the shared device. The request flag and its time are judged
    // as a pair: true with null, true with the time left out, false with a time and a time alone
    // are all refused, while the next case sends true with a time and then false with null. The
    // length rows go one character past the limit.
    it.each([
      ['processing flag', { npk_request_processing: true }],
      ['processing time', { npk_request_processing_at: Timestamp.now() }],
      ['weather field', { humidity: '70' }],
      ['suggestions', { suggestions: { plant_suggestions: ['Rice'], fertilizer_suggestions: [] } }],
      ['owner', { uid: 'someone-else' }],
      ['type off the vocabulary', { type: 'ROBOT' }],
      ['status off the vocabulary', { status: 'BROKEN' }],
      ['soil type off the vocabulary', { soil_type: 'Moon' }],
      ['crop type off the vocabulary', { crop_type: 'paddy' }],
      ['name over its limit', { name: 'x'.repeat(TEXT_LIMITS.name + 1) }],
      ['description over its limit', { description: 'x'.repeat(TEXT_LIMITS.description + 1) }],
      ['MAC address over its limit', { mac_address: 'A'.repeat(TEXT_LIMITS.mac_address + 1) }],
      ['request raised without a time', { npk_request: true, npk_request_at: null }],
      ['request raised, its time left out', { npk_request: true }],
      ['request closed keeping a time', { npk_request: false, npk_request_at: Timestamp.now() }],
      ['a request time alone', { npk_request_at: Timestamp.now() }],
      ['creation time', { created_at: Timestamp.now() }],
      ['wrongly typed name', { name: 5 }],
      ['unknown key', { colour: 'red' }],
    ])('cannot change a device field the app does not own: %s', async (_name, fields) => {
      // Since each of these updates must be refused, the shared device stays the same from row to
      // row and their order does not matter.
      expect(await code(w.alice.documents.update('devices', w.aliceDevice, fields))).toBe(
        'permission-denied',
      );
    });

    it('may change the fields the app writes', async () => {
      // A device of its own, because these updates are meant to succeed and the shared one has to
      // keep its name.
      const id = await w.alice.documents.add('devices', newDevice(w.aliceUid));
      await w.alice.documents.update('devices', id, {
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
      // Closing the request clears its time in the same update; closing it with a time kept is
      // refused above.
      await w.alice.documents.update('devices', id, { npk_request: false, npk_request_at: null });
      // Compares just the two named fields and ignores the rest of the stored document.
      expect((await w.d.outside.get('devices', id))?.data).toMatchObject({
        name: 'New name',
        npk_request_at: null,
      });
    });

    // Each row alters one thing in an otherwise ordinary record, so that a refusal points to that
    // thing. Detection rows that are not about the photo pass Alice's real photo address for the
    // same reason.
    it.each([
      [
        'device with a raised request',
        'devices',
        () => newDevice(w.aliceUid, { npk_request: true }),
      ],
      ['device with weather', 'devices', () => newDevice(w.aliceUid, { temperature: '30' })],
      [
        'device with suggestions',
        'devices',
        () =>
          newDevice(w.aliceUid, {
            suggestions: { plant_suggestions: ['Rice'], fertilizer_suggestions: [] },
          }),
      ],
      ['device with an extra key', 'devices', () => newDevice(w.aliceUid, { owner_name: 'Alice' })],
      ['device of type "ROBOT"', 'devices', () => newDevice(w.aliceUid, { type: 'ROBOT' })],
      ['device of status "BROKEN"', 'devices', () => newDevice(w.aliceUid, { status: 'BROKEN' })],
      ['device on soil "Moon"', 'devices', () => newDevice(w.aliceUid, { soil_type: 'Moon' })],
      ['device growing "Rocks"', 'devices', () => newDevice(w.aliceUid, { crop_type: 'Rocks' })],
      [
        'device with a 900,000-character name',
        'devices',
        () => newDevice(w.aliceUid, { name: 'n'.repeat(900_000) }),
      ],
      [
        'device with a description over its limit',
        'devices',
        () => newDevice(w.aliceUid, { description: 'd'.repeat(TEXT_LIMITS.description + 1) }),
      ],
      [
        'reading over its limit',
        'device_data',
        () =>
          newReading(w.aliceUid, w.aliceDevice, { nitrogen: '1'.repeat(TEXT_LIMITS.reading + 1) }),
      ],
      [
        'detection of category "rocks"',
        'detections',
        () => newDetection(w.aliceUid, { image_url: w.alicePhoto, category: 'rocks' }),
      ],
      [
        'crop detection that detects a type',
        'detections',
        () => newDetection(w.aliceUid, { image_url: w.alicePhoto, detects: 'type' }),
      ],
      [
        'detection with any text as its photo',
        'detections',
        () => newDetection(w.aliceUid, { image_url: 'http://example.invalid/images/1.jpg' }),
      ],
      [
        'detection whose photo address has something after it',
        'detections',
        () => newDetection(w.aliceUid, { image_url: `${w.alicePhoto}&x=1` }),
      ],
      [
        'device without a key',
        'devices',
        () => {
          // The key is deleted rather than set to undefined, so that the record truly lacks it.
          const d = newDevice(w.aliceUid);
          delete d.status;
          return d;
        },
      ],
      [
        'automatic reading',
        'device_data',
        () => newReading(w.aliceUid, w.aliceDevice, { type: 'AUTOMATIC' }),
      ],
      [
        'reading marked as used',
        'device_data',
        () => newReading(w.aliceUid, w.aliceDevice, { device_suggestion_updated: true }),
      ],
      [
        'reading with a number',
        'device_data',
        () => newReading(w.aliceUid, w.aliceDevice, { ph: 6.5 }),
      ],
      ['reading of a missing device', 'device_data', () => newReading(w.aliceUid, 'NoSuchDevice')],
      [
        'completed detection',
        'detections',
        () => newDetection(w.aliceUid, { image_url: w.alicePhoto, status: 'COMPLETED' }),
      ],
      [
        'detection with a result',
        'detections',
        () => newDetection(w.aliceUid, { image_url: w.alicePhoto, result: 'Leaf blight' }),
      ],
      [
        'reference document',
        'plant_diseases',
        () => ({ name: 'x', cause: 'y', remedies: [], references: [] }),
      ],
    ])('cannot create a %s', async (_name, collection, data) => {
      // The record is built here, inside the running case, when the uid, device id and photo
      // address are set.
      expect(await code(w.alice.documents.add(collection, data()))).toBe('permission-denied');
    });

    // Readings and detections are closed to updates even by their owner, although she may create
    // them and delete her readings.
    it.each([
      ['a detection', 'detections', () => w.aliceDetection, { status: 'COMPLETED' }],
      ['a reading', 'device_data', () => w.aliceReading, { ph: '7' }],
    ])('cannot update %s', async (_name, collection, id, fields) => {
      expect(await code(w.alice.documents.update(collection, id(), fields))).toBe(
        'permission-denied',
      );
    });

    // The counterpart of the refusals above: texts exactly at their limits are accepted, where one
    // character more is refused. Any rejected add throws and fails the case.
    it('creates every value of the vocabulary, at the longest texts', async () => {
      for (const [type, status, soil_type, crop_type] of [
        ['AUTOMATIC', 'ACTIVE', 'Black', 'Barley'],
        ['MANUAL', 'INACTIVE', 'Laterite', 'Ground Nuts'],
        ['AUTOMATIC', 'INACTIVE', 'Sandy', 'Oil seeds'],
      ] as const) {
        // The new id is kept because the reading below has to name an existing device; one of a
        // missing device is refused.
        const id = await w.alice.documents.add(
          'devices',
          newDevice(w.aliceUid, {
            type,
            status,
            soil_type,
            crop_type,
            name: 'n'.repeat(TEXT_LIMITS.name),
            description: 'd'.repeat(TEXT_LIMITS.description),
            mac_address: '',
          }),
        );
        await w.alice.documents.add(
          'device_data',
          newReading(w.aliceUid, id, { ph: '7'.repeat(TEXT_LIMITS.reading) }),
        );
      }
      // The two fields go together: 'crop' with 'disease' and 'soil' with 'type' pass, while
      // 'crop' with 'type' is refused above.
      for (const [category, detects] of [
        ['crop', 'disease'],
        ['soil', 'type'],
      ] as const) {
        await w.alice.documents.add(
          'detections',
          newDetection(w.aliceUid, { image_url: await w.d.photoUrl(w.alice), category, detects }),
        );
      }
    });

    it('reads and deletes her own readings of her device, the unit ones included', async () => {
      const did = await w.alice.documents.add('devices', newDevice(w.aliceUid));
      // Written from outside, because Alice's own client is refused an 'AUTOMATIC' reading. It
      // carries her uid, which is what lets her find and delete it below.
      const bySensor = await w.d.outside.add(
        'device_data',
        newReading(w.aliceUid, did, { type: 'AUTOMATIC' }),
      );
      const own = await w.alice.documents.add('device_data', newReading(w.aliceUid, did));
      // The query names the user as well as the device; the next case shows a query by device
      // alone being refused.
      const mine = [
        { field: 'did', value: did },
        { field: 'uid', value: w.aliceUid },
      ];
      const found = await w.alice.documents.query('device_data', mine);
      // Both sides are sorted because the query asks for no order.
      expect(found.map((d) => d.id).sort()).toEqual([bySensor, own].sort());
      for (const d of found) await w.alice.documents.delete('device_data', d.id);
      await w.alice.documents.delete('devices', did);
      // Asked from outside and by device alone, so that a reading left under any user would show
      // up.
      expect(await w.d.outside.query('device_data', [{ field: 'did', value: did }])).toEqual([]);
    });

    it("never opens another user's readings through a device id taken again", async () => {
      // Alice's device is gone, a reading of hers left under its id; Bob now holds that id.
      const did = await w.alice.documents.add('devices', newDevice(w.aliceUid));
      // This reading outlives its device: nothing in the case deletes it before the last step.
      const left = await w.alice.documents.add('device_data', newReading(w.aliceUid, did));
      await w.alice.documents.delete('devices', did);
      // Recreates the device from outside under the very same id, now with Bob as its owner.
      await w.d.outside.set('devices', did, newDevice(w.bobUid));

      const byDevice = () => [{ field: 'did', value: did }];
      // Holding the device is not enough: a query by device alone could reach Alice's old reading,
      // so it must be refused outright.
      expect(await firstHeard(listenQuery(() => w.bob, 'device_data', byDevice))).toBe(
        'permission-denied',
      );
      expect(
        await firstHeard(
          listenDoc(
            () => w.bob,
            'device_data',
            () => left,
          ),
        ),
      ).toBe('permission-denied');
      expect(await code(w.bob.documents.delete('device_data', left))).toBe('permission-denied');
      // With his own uid added, the same query is allowed. It finds nothing, because the one
      // reading under this id still carries Alice's uid.
      const his = await w.bob.documents.query('device_data', [
        { field: 'did', value: did },
        { field: 'uid', value: w.bobUid },
      ]);
      expect(his).toEqual([]);
      // His own readings of the device are his; hers stay hers.
      await w.bob.documents.add('device_data', newReading(w.bobUid, did));
      // The uid on the reading decides, not the device: Alice can still delete hers although the
      // device is now Bob's.
      expect(await code(w.alice.documents.delete('device_data', left))).toBe('succeeded');
    });

    it('reads the reference collections', async () => {
      const r = new Recorder<StoredDocument[]>();
      const stop = w.alice.documents.listen(
        'plant_diseases',
        { where: [{ field: 'name', value: 'Leaf blight' }] },
        r.next,
        r.error,
      );
      // Accepts the first list that arrives, whatever it holds, and then checks its length; the
      // one match is the record added when the world started.
      expect((await r.until(() => true)).length).toBe(1);
      stop();
    });

    it('loses a watched device the moment it is given to someone else', async () => {
      const id = await w.alice.documents.add('devices', newDevice(w.aliceUid));
      const r = new Recorder<StoredDocument | null>();
      const stop = w.alice.documents.listenDocument('devices', id, r.next, r.error);
      // Waits until the device has been seen, so that the change of owner below reaches a listener
      // already at work.
      await r.until((d) => d !== null);
      // Done from outside, since the owner herself is refused a change of uid.
      await w.d.outside.update('devices', id, { uid: w.bobUid });
      expect((await r.untilError()).code).toBe('permission-denied');
      // The refusal must come instead of the changed document: no snapshot with Bob's uid may have
      // slipped through before the error. A null is tolerated.
      expect(r.values.every((d) => d === null || d.data.uid === w.aliceUid)).toBe(true);
      stop();
    });
  });
}

function unverifiedCases(w: RulesWorld): void {
  describe('without a verified address', () => {
    it.each([
      ['unverified', () => w.unverified],
      ['signed out', () => w.signedOut],
    ])('%s: refused everything', async (_name, who) => {
      const b = who();
      // The unverified account writes and queries under its own uid, so ownership cannot be the
      // reason for its refusal. The signed-out client has none and uses a placeholder.
      const uid = b.auth.currentUser()?.uid ?? 'nobody';
      // Uses the reference collection, which a verified user may read, so that the missing
      // verification is what makes the difference.
      expect(
        await firstHeard(
          listenQuery(
            () => b,
            'plant_diseases',
            () => [{ field: 'name', value: 'Leaf blight' }],
          ),
        ),
      ).toBe('permission-denied');
      // The refusal is expected whether or not a document has this id.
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
}

function fileCases(w: RulesWorld, filesMissing: string | null | undefined): void {
  // Chosen while tests are collected, so the reason must be known before the deployment starts.
  const filesIt = filesMissing ? it.skip : it;
  // Puts the reason in the heading of the skipped group: 'no emulator' gives 'files (no
  // emulator)'.
  const named = (title: string) => (filesMissing ? `${title} (${filesMissing})` : title);
  describe(named('files'), () => {
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

    filesIt.each([
      ['unverified', () => w.unverified],
      ['signed out', () => w.signedOut],
    ])('%s: may not upload', async (_name, who) => {
      // Either code is accepted from both clients: one with no user may be told so instead of
      // being denied permission.
      const upload = await code(who().files.upload(`images/${Date.now()}.jpg`, jpeg, 'image/jpeg'));
      expect(['permission-denied', 'no-current-user']).toContain(upload);
    });

    filesIt("does not give out the download URL of another user's file", async () => {
      // The added millisecond keeps this name apart from one made from the clock at the same
      // instant: at 1000, 'images/1000.jpg' against 'images/1001.jpg'.
      const path = `images/${Date.now() + 1}.jpg`;
      const ref = await w.alice.files.upload(
        path,
        new Blob([new Uint8Array([0xff, 0xd8])]),
        'image/jpeg',
      );
      // Bob is handed the genuine reference, so he is refused for who he is and not for failing to
      // find the file.
      expect(await code(w.bob.files.downloadUrl(ref))).toBe('permission-denied');
      // The owner's request with the same reference succeeds, which shows that the file exists and
      // that the refusal above was about the caller.
      expect(await w.alice.files.downloadUrl(ref)).toMatch(/token=/);
    });
  });
}
