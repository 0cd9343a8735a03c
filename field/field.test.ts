/**
 * The whole loop against a real embedded back end, through the admin API only: the stand-ins
 * run as a child process, the test plays the app's side.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deviceFromDocument, type Device } from '../src/app/model/device_model';
import { Timestamp, type DocumentData, type StoredDocument } from '../src/platform/backend/port';
import { startTestServer, type TestServer } from '../server/testing';
import { newDevice } from '../src/testing/records';
import { adminClient, type Admin } from './admin_client';
import { readingValue } from './numbers';
import { RANGES } from './readings';
import { seed } from './seed';
import { readingId, requestKey } from './sensor_units';
import { startField, waitFor, type FieldEnv, type FieldProcess } from './testing';

/**
 * The delays are short for quick tests, yet long enough for the tests to catch the states in
 * between: 600 ms in which a request can still be withdrawn, then 400 ms in which it is taken up
 * but not answered.
 */
const SETTINGS: FieldEnv = {
  FIELD_NPK_START_MS: '600',
  FIELD_NPK_ANSWER_MS: '400',
  FIELD_DETECTION_START_MS: '200',
  FIELD_DETECTION_ANSWER_MS: '200',
  // An allowed origin that the back end's own address merely starts with (a look-alike).
  FIELD_PHOTO_ORIGINS: 'http://localhost',
};

// Child processes and real delays: a loaded machine must not turn a slow pass into a failure.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Shared by all tests, which run in order. The restart tests reassign `field`, so each test works
 * with whichever child process the one before it left running.
 */
let server: TestServer;
let admin: Admin;
let field: FieldProcess;

// Seeding comes before the child starts, so the reference names are there from its first pass. The
// limit of 60 s is given here because `testTimeout` covers tests, not hooks.
beforeAll(async () => {
  server = await startTestServer();
  admin = adminClient(server.url, server.serviceKey);
  await seed(admin, () => undefined);
  field = await startField(server.url, server.serviceKey, SETTINGS);
}, 60_000);
// The optional calls let the teardown run when `beforeAll` failed halfway. The child stops before
// the server, so it does not spend its last passes on a back end that is gone.
afterAll(async () => {
  if (process.env.FIELD_TEST_LOG) console.log(field?.output());
  await field?.stop();
  await server?.stop();
});

let serial = 0;
/**
 * Stores an automatic unit's device and returns its id. `over` is spread last, so a test can
 * replace any default, such as the type or the status, or add request fields.
 */
async function addDevice(over: DocumentData = {}): Promise<string> {
  serial += 1;
  return admin.add(
    'devices',
    newDevice('grower-1', {
      name: `Unit ${serial}`,
      description: 'North plot',
      mac_address: '00:1B:44:11:3A:B7',
      geolocation: null,
      soil_type: 'Laterite',
      ...over,
    }),
  );
}

/**
 * Reads a device through the app's own mapping, so the tests see what the app would see. A missing
 * document throws here instead of surfacing later as a confusing null.
 */
async function device(id: string): Promise<Device> {
  const doc = await admin.get('devices', id);
  if (!doc) throw new Error(`device ${id} is gone`);
  return deviceFromDocument(doc.id, doc.data);
}

/**
 * Raises a request as the app's side does: the flag and its time go in one update, so no poll can
 * find one without the other.
 */
const ask = (id: string) =>
  admin.update('devices', id, { npk_request: true, npk_request_at: Timestamp.now() });
const readingsOf = (id: string) => admin.query('device_data', [{ field: 'did', value: id }]);
/**
 * Gives the device once neither flag is set, else false, which keeps `waitFor` polling. A device
 * that was never asked passes too, so this means something only after a request was stored.
 */
const closed = async (id: string) => {
  const d = await device(id);
  return !d.npkRequest && !d.npkRequestProcessing && d;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sensor units', () => {
  it('take a request up, answer it with a reading and the weather, and close it', async () => {
    const id = await addDevice();
    await ask(id);
    const taken = await waitFor(async () => {
      const d = await device(id);
      return d.npkRequestProcessing && d;
    });
    expect(taken.npkRequest).toBe(true);
    expect(taken.npkRequestProcessingAt).not.toBeNull();
    // Taking up and answering are separate steps: with the processing flag set there is no reading
    // yet, and the 400 ms answer delay leaves time to see that.
    expect(await readingsOf(id)).toEqual([]);

    const done = await waitFor(() => closed(id));
    for (const field of ['humidity', 'moisture', 'rainfall', 'temperature'] as const) {
      expect(done[field]).toEqual(expect.any(String));
    }
    expect([done.npkRequestAt, done.npkRequestProcessingAt]).toEqual([null, null]);
    const [reading, ...more] = await readingsOf(id);
    expect(more).toEqual([]);
    // The key needs the processing time from `taken`, because closing the request has set that
    // field to null on the device. The reading's id follows from the key, which is what lets a
    // repeated answer land on the same document.
    const key = requestKey(id, taken.npkRequestProcessingAt as Timestamp);
    expect(reading?.id).toBe(readingId(key));
    // `device_suggestion_updated` may be either boolean: the suggestion engine runs in the same
    // child and may already have marked the reading.
    expect(reading?.data).toMatchObject({
      uid: 'grower-1',
      did: id,
      type: 'AUTOMATIC',
      device_suggestion_updated: expect.any(Boolean),
      request_key: key,
      request_at: taken.npkRequestAt,
    });
    // Readings are stored as strings, so each is parsed before it is held against its range; both
    // bounds are inclusive.
    for (const n of Object.keys(RANGES) as (keyof typeof RANGES)[]) {
      const value = readingValue(reading?.data[n] as string);
      expect(value).toBeGreaterThanOrEqual(RANGES[n][0]);
      expect(value).toBeLessThanOrEqual(RANGES[n][1]);
    }
  });

  it('leave a request cancelled before it was taken up alone', async () => {
    const id = await addDevice();
    await ask(id);
    await admin.update('devices', id, { npk_request: false, npk_request_at: null });
    // That nothing happens can be checked only after an answer would have come: 600 + 400 = 1000
    // ms of delays, with 500 ms left for polling.
    await sleep(1500);
    const d = await device(id);
    expect([d.npkRequest, d.npkRequestProcessing, d.npkRequestProcessingAt]).toEqual([
      false,
      false,
      null,
    ]);
    expect(await readingsOf(id)).toEqual([]);
  });

  it('never answer a MANUAL device, and answer an INACTIVE one once it is ACTIVE again', async () => {
    const manual = await addDevice({ type: 'MANUAL', mac_address: '' });
    const off = await addDevice({ status: 'INACTIVE' });
    await Promise.all([ask(manual), ask(off)]);
    await sleep(1500);
    for (const id of [manual, off]) {
      const d = await device(id);
      // The request is passed over but stays open. That is why the second device needs only its
      // status changed below, and no new request, to be answered.
      expect([d.npkRequest, d.npkRequestProcessing]).toEqual([true, false]);
      expect(await readingsOf(id)).toEqual([]);
    }
    await admin.update('devices', off, { status: 'ACTIVE' });
    await waitFor(() => closed(off));
    expect(await readingsOf(off)).toHaveLength(1);
  });

  it('keep a request raised while the unit works open, and answer it in its turn', async () => {
    const id = await addDevice();
    await ask(id);
    await waitFor(async () => (await device(id)).npkRequestProcessing);
    // This second request overwrites `npk_request_at` while the first is still in work. Closing
    // the first must not wipe it out, or the second reading awaited below would never come.
    await ask(id);
    // Two full rounds of take-up and answer have to pass, hence the longer limit.
    await waitFor(async () => (await readingsOf(id)).length === 2, 20_000);
    await waitFor(() => closed(id));
  });

  it('close a request whose reading was written before a crash without a second reading', async () => {
    // Builds by hand what a crash between writing the reading and closing the request leaves
    // behind: asked 70 s ago, taken up 60 s ago, both flags still set.
    const processingAt = Timestamp.fromMillis(Date.now() - 60_000);
    const id = await addDevice({
      npk_request: true,
      npk_request_at: Timestamp.fromMillis(Date.now() - 70_000),
      npk_request_processing: true,
      npk_request_processing_at: processingAt,
    });
    // The same derivation as for a real answer, so the reading stored below has the id that the
    // resumed unit would use for this request.
    const key = requestKey(id, processingAt);
    await admin.set('device_data', readingId(key), {
      uid: 'grower-1',
      did: id,
      type: 'AUTOMATIC',
      nitrogen: '10.0',
      phosphorus: '30.0',
      potassium: '100',
      ph: '6.00',
      device_suggestion_updated: false,
      created_at: Timestamp.fromMillis(Date.now() - 1000),
      request_at: null,
      request_key: key,
    });
    await waitFor(() => closed(id));
    const [only, ...more] = await readingsOf(id);
    expect(more).toEqual([]);
    // The stored value is still there, so the reading was kept and not overwritten by a fresh
    // measurement under the same id.
    expect(only?.data.nitrogen).toBe('10.0');
  });
});

describe('reference data', () => {
  it('is seeded once: seeding again adds nothing and keeps a corrected document', async () => {
    const collections = [
      'plant_diseases',
      'soil_precipitates',
      'plant_suggestions',
      'fertilizer_suggestions',
    ];
    const before = await Promise.all(collections.map((c) => admin.query(c, [])));
    // The counts follow the order of `collections` and must change together with the reference
    // data. No other test here may add documents to these four.
    expect(before.map((docs) => docs.length)).toEqual([14, 5, 10, 385]);
    await admin.update('soil_precipitates', 'soil-red', {
      references: ['https://example.org/ours'],
    });

    // `seed` returns how many documents it wrote. Zero shows that it goes by a document's presence
    // and not by its content, since one was just edited.
    expect(await seed(admin, () => undefined)).toBe(0);
    const after = await Promise.all(collections.map((c) => admin.query(c, [])));
    expect(after.map((docs) => docs.length)).toEqual([14, 5, 10, 385]);
    expect((await admin.get('soil_precipitates', 'soil-red'))?.data.references).toEqual([
      'https://example.org/ours',
    ]);
    // Index 2 is `plant_suggestions`. Comparing whole documents also shows that the picture
    // addresses stayed as they were.
    expect(after[2]).toEqual(before[2]);
  });
});

describe('suggestion engine', () => {
  it('writes the device suggestions from its newest reading and marks the reading', async () => {
    const id = await addDevice({ soil_type: 'Red', crop_type: 'Tobacco' });
    // A reading typed in by hand, with no NPK request involved: the engine has to react to the
    // reading itself. `device_suggestion_updated: false` marks it as not yet worked on.
    await admin.add('device_data', {
      uid: 'grower-1',
      did: id,
      type: 'MANUAL',
      nitrogen: '5',
      phosphorus: '50',
      potassium: '90',
      ph: '6.5',
      device_suggestion_updated: false,
      created_at: Timestamp.now(),
    });
    const d = await waitFor(async () => {
      const got = await device(id);
      return got.suggestions.fertilizerSuggestions.length > 0 && got;
    });
    // The comparison is exact, order included. For nitrogen 5, phosphorus 50 and potassium 90 the
    // list holds a nitrogen and a potassium fertilizer, but none for phosphorus.
    expect(d.suggestions).toEqual({
      plantSuggestions: ['Pigeon pea', 'Finger millet'],
      fertilizerSuggestions: [
        'Urea for Tobacco on Red soil',
        'Sulphate of potash for Tobacco on Red soil',
      ],
    });
    // The mark sits on the reading and the suggestions on the device. These are two documents, so
    // seeing one change does not prove the other and the mark gets its own wait.
    await waitFor(async () =>
      (await readingsOf(id)).every((r) => r.data.device_suggestion_updated === true),
    );
    // Each suggested name must lead to exactly one reference document, so a spelling that differs
    // between the engine and the seeded data fails here.
    for (const name of d.suggestions.fertilizerSuggestions) {
      expect(
        await admin.query('fertilizer_suggestions', [{ field: 'fertilizer', value: name }]),
      ).toHaveLength(1);
    }
    for (const name of d.suggestions.plantSuggestions) {
      const [plant] = await admin.query('plant_suggestions', [{ field: 'plant', value: name }]);
      const picture = await fetch(plant?.data.image_url as string);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    }
  });
});

describe('classifier', () => {
  let photos = 0;
  // The counter keeps paths apart when two photos are stored within the same millisecond.
  async function photo(bytes: Buffer): Promise<string> {
    photos += 1;
    return admin.putFile(`images/${Date.now()}${photos}.jpg`, bytes);
  }
  // Enough to pass `isJpeg`, which looks at the length and the first three bytes. The name is
  // picked by hash, so no real picture is needed.
  const JPEG = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
  ]);

  // Stores a request in its first state: PENDING, with the result and both later times null until
  // the classifier fills them in.
  async function detect(category: string, imageUrl: string): Promise<string> {
    return admin.add('detections', {
      uid: 'grower-1',
      category,
      detects: category === 'crop' ? 'disease' : 'type',
      image_url: imageUrl,
      result: null,
      status: 'PENDING',
      created_at: Timestamp.now(),
      processing_on: null,
      completed_at: null,
    });
  }
  const completed = async (id: string) => {
    const doc = await admin.get('detections', id);
    return doc?.data.status === 'COMPLETED' && doc;
  };
  const namesOf = async (collection: string) =>
    (await admin.query(collection, [])).map((d) => d.data.name);

  it('moves a request through PROCESSING to COMPLETED with a name of its category', async () => {
    const id = await detect('crop', await photo(JPEG));
    // PROCESSING is a passing state; the 200 ms answer delay keeps it up long enough for the
    // polling to meet it.
    const processing = await waitFor(async () => {
      const doc = await admin.get('detections', id);
      return doc?.data.status === 'PROCESSING' && doc;
    });
    expect(processing.data.processing_on).toBeInstanceOf(Timestamp);
    const done = (await waitFor(() => completed(id))) as StoredDocument;
    expect(done.data.completed_at).toBeInstanceOf(Timestamp);
    expect(await namesOf('plant_diseases')).toContain(done.data.result);

    const soilId = await detect('soil', await photo(JPEG));
    const soil = (await waitFor(() => completed(soilId))) as StoredDocument;
    expect(await namesOf('soil_precipitates')).toContain(soil.data.result);
  });

  it('gives the same photo the same answer, uploaded again', async () => {
    // The added text changes the digest but not the start of the file, so it still counts as a
    // JPEG. Each upload gets its own address, so equal answers must come from the bytes.
    const bytes = Buffer.concat([JPEG, Buffer.from('same leaf')]);
    const [a, b] = await Promise.all([
      detect('crop', await photo(bytes)),
      detect('crop', await photo(bytes)),
    ]);
    const [first, second] = await Promise.all([
      waitFor(() => completed(a)),
      waitFor(() => completed(b)),
    ]);
    expect(first.data.result).toEqual(expect.any(String));
    expect(second.data.result).toBe(first.data.result);
  });

  it.each([
    ['is not a JPEG', async () => photo(Buffer.from('GIF89a, not a photo'))],
    ['is not in the file store', async () => `${server.url}/files/images/none.jpg?token=x`],
    [
      'lies on a host the classifier does not fetch from',
      async () => 'http://169.254.169.254/x.jpg',
    ],
    ['is no address at all', async () => 'leaf.jpg'],
    [
      'merely starts with an allowed origin',
      async () => (await photo(JPEG)).replace('//127.0.0.1:', '//localhost:'),
    ],
  ])('completes without a result a photo that %s', async (_, url) => {
    const id = await detect('crop', await url());
    const done = await waitFor(() => completed(id));
    // A photo that cannot be judged still ends as COMPLETED, with a null result, so the request
    // does not stay open for ever.
    expect(done.data.result).toBeNull();
    expect(done.data.completed_at).toBeInstanceOf(Timestamp);
  });
});

describe('restarts', () => {
  it('answer a request exactly once when the stand-ins are killed between taking it and answering it', async () => {
    // The shared child has to go first, or it would answer the request with its own shorter
    // delays.
    await field.stop();
    // Taken up at once and answered 1500 ms later, which leaves a wide gap for the kill.
    const slow = { ...SETTINGS, FIELD_NPK_START_MS: '0', FIELD_NPK_ANSWER_MS: '1500' };
    field = await startField(server.url, server.serviceKey, slow);
    const id = await addDevice();
    await ask(id);
    await waitFor(async () => (await device(id)).npkRequestProcessing);
    await field.kill();
    // Confirms that the kill fell into the gap. With a reading already stored, the rest would not
    // test a resumed request.
    expect(await readingsOf(id)).toEqual([]);

    // Raised while nothing ran: picked up after the restart.
    const whileDown = await addDevice();
    await ask(whileDown);

    field = await startField(server.url, server.serviceKey, slow);
    await waitFor(() => closed(id));
    await waitFor(() => closed(whileDown));
    // Gives a wrong second reading time to show up before the count.
    await sleep(500);
    expect(await readingsOf(id)).toHaveLength(1);
    expect(await readingsOf(whileDown)).toHaveLength(1);
  });

  it('write one reading per request even with a second instance running', async () => {
    // When the tests run in order, the first instance still has the `slow` delays, so the two race
    // with different timing over the same devices.
    const second = await startField(server.url, server.serviceKey, SETTINGS);
    try {
      const ids = await Promise.all([addDevice(), addDevice(), addDevice()]);
      await Promise.all(ids.map(ask));
      for (const id of ids) await waitFor(() => closed(id));
      await sleep(500);
      for (const id of ids) expect(await readingsOf(id)).toHaveLength(1);
    } finally {
      // Stops it even after a failed expectation; otherwise it would go on answering requests in
      // the tests that follow.
      await second.stop();
    }
  });

  it('carry on after the back end restarts', async () => {
    // Neither the child nor `admin` is rebuilt, so the server has to come back at the same address
    // and accept the same key. The child gets through the gap because its main loop catches a
    // failed pass and tries again.
    await server.restart();
    const id = await addDevice();
    await ask(id);
    await waitFor(() => closed(id));
    expect(await readingsOf(id)).toHaveLength(1);
  });
});
