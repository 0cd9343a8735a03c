/**
 * The port's contract, as one test suite that every adapter must pass. A test file calls
 * `describeBackendContract(name, setup)`; `setup` answers a back end signed in as a fresh,
 * verified user (and a way to write as the outside programs do, where the adapter has one).
 *
 * The documents written here are the app's own (devices, readings, detections), shaped as the
 * access rules of a real deployment allow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  GeoPoint,
  newDocumentId,
  Timestamp,
  type AuthUser,
  type Backend,
  type DocumentData,
  type StoredDocument,
} from './port';
import { newDetection, newDevice } from '../../testing/records';
import { Recorder } from '../../testing/recorder';

/**
 * What `setup` hands to one case. `beforeEach` asks for a new one each time, so a case may rename
 * its user, change the password or sign out without disturbing the next case.
 */
export interface ContractContext {
  backend: Backend;
  /** The signed-in user's password, for re-authentication. */
  password: string;
  /** Writes that bypass the app's rules, as the sensor units and classifiers make them. */
  outside: {
    /**
     * Writes under an id the caller chooses. The cases use it for new documents and for an id that
     * was deleted before.
     */
    set(collection: string, id: string, data: DocumentData): Promise<void>;
    update(collection: string, id: string, fields: DocumentData): Promise<void>;
  };
  /** Cuts the connection, runs `during` while it is down, then lets it come back. */
  interrupt(during: () => Promise<void>): Promise<void>;
  /**
   * Runs after each case, once the listeners the run kept have been stopped.
   */
  cleanup(): Promise<void>;
}

/**
 * Keeps the order of the list, so comparing the result with an array checks the ordering as well
 * as which documents are there.
 */
const ids = (docs: StoredDocument[]) => docs.map((d) => d.id);
const ts = (seconds: number) => new Timestamp(seconds, 0);

/**
 * Turns an expected rejection into a value, so that a case can look at its `code`.
 */
async function failure(p: Promise<unknown>): Promise<BackendError> {
  try {
    await p;
  } catch (e) {
    // A rejection of another class ends the case here, which is what makes the cast on the next
    // line hold.
    expect(e).toBeInstanceOf(BackendError);
    return e as BackendError;
  }
  // Stands outside the `try`: thrown inside it, this error would land in the `catch` above and be
  // reported as one of the wrong class.
  throw new Error('expected the call to fail');
}

export interface ContractOptions {
  /** Why the file store cannot be tested on this back end; its cases are then skipped. */
  filesMissing?: string | null;
  /** A photo's download URL as the file store would give it, where it cannot run here. */
  photoUrl?: () => string;
}

/**
 * Both counters live in the module, not in the run, so they go on counting from case to case and
 * from one described back end to the next.
 */
let photos = 0;
let placements = 0;
/** Later than any test runs: where an outside write must sort above the app's own. */
const LATER = 4_000_000_000;

/** One case's back end, signed in, and the listeners it opened (stopped after the case). */
class ContractRun {
  /**
   * Assigned in `start`, not in the constructor: the run is created while the cases are being
   * registered, before any back end exists. Read these three fields inside a case or a hook, not
   * in the body of a `describe`.
   */
  ctx!: ContractContext;
  b!: Backend;
  me!: AuthUser;
  /**
   * Filled by `listen` and `listenDoc`. A case that subscribes directly on the back end has to
   * stop that listener itself.
   */
  private readonly stops: (() => void)[] = [];

  constructor(private readonly options: ContractOptions) {}

  async start(setup: () => Promise<ContractContext>): Promise<void> {
    this.ctx = await setup();
    this.b = this.ctx.backend;
    const user = this.b.auth.currentUser();
    // Fails in the hook with a clear reason, instead of later in a case that reads `me.uid`.
    if (!user) throw new Error('setup must answer a signed-in back end');
    this.me = user;
  }

  /**
   * Listeners go first, so that none of them is still open while the back end beneath is being
   * cleaned up.
   */
  async stop(): Promise<void> {
    // `splice(0)` empties the array as it hands the entries over. The same run serves the next
    // case, which must not call these functions a second time.
    for (const stop of this.stops.splice(0)) stop();
    await this.ctx.cleanup();
  }

  listen(
    collection: string,
    q: Parameters<Backend['documents']['listen']>[1],
  ): Recorder<StoredDocument[]> {
    // One recorder takes both values and errors, so a case can wait for a list and later check
    // that `errors` stayed empty.
    const r = new Recorder<StoredDocument[]>();
    this.stops.push(this.b.documents.listen(collection, q, r.next, r.error));
    return r;
  }

  /** A device the outside programs wrote, dated as they chose (the app cannot). */
  async placed(seconds: number, fields: DocumentData = {}): Promise<string> {
    // Six letters and fourteen digits give a 20-character id: the first is `Placed00000000000001`.
    // The padding also makes ids sort in the order they were placed.
    const id = `Placed${String(++placements).padStart(14, '0')}`;
    // Goes through the outside writer because a create by the app has its `created_at` replaced by
    // the back end's clock. `fields` is spread last, so it wins over the defaults and even over
    // `seconds`.
    await this.ctx.outside.set(
      'devices',
      id,
      newDevice(this.me.uid, { created_at: ts(seconds), ...fields }),
    );
    return id;
  }

  /** A detection's `image_url` as the app's own upload makes it. */
  async photoUrl(): Promise<string> {
    // A given URL maker is used before anything touches the file store, so the detection cases
    // still run where files cannot.
    if (this.options.photoUrl) return this.options.photoUrl();
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    // The counter fills the last three digits, so two photos in one millisecond get different
    // names: at 1700000000000 with counts 1 and 2 they end in 001 and 002. A repeated path would
    // be refused, since uploads never overwrite. The number stays below 2^53, where integers are
    // still exact.
    const path = `images/${Date.now() * 1000 + (++photos % 1000)}.jpg`;
    return this.b.files.downloadUrl(await this.b.files.upload(path, photo, 'image/jpeg'));
  }

  /**
   * The single-document counterpart of `listen`; here null is a normal value, meaning that no such
   * document exists.
   */
  listenDoc(collection: string, id: string): Recorder<StoredDocument | null> {
    const r = new Recorder<StoredDocument | null>();
    this.stops.push(this.b.documents.listenDocument(collection, id, r.next, r.error));
    return r;
  }
}

/**
 * Registers the cases without running them. They all share one `ContractRun`, whose fields are
 * replaced before each case, so they must run one after another and not concurrently.
 */
export function describeBackendContract(
  name: string,
  setup: () => Promise<ContractContext>,
  options: ContractOptions = {},
): void {
  describe(`back-end contract: ${name}`, () => {
    const run = new ContractRun(options);
    // The hook returns the promise, so the runner waits for the sign-in to finish before the case
    // starts.
    beforeEach(() => run.start(setup));
    afterEach(() => run.stop());

    documentCases(run);
    liveQueryCases(run);
    liveChangeCases(run);
    fileCases(run, options.filesMissing);
    authCases(run);
  });
}

function documentCases(run: ContractRun): void {
  describe('documents', () => {
    it('adds a document under a new id and keeps every value type', async () => {
      // Covers a time, a geographic point and an explicit null beside the plain values, the kinds
      // most easily lost or changed in a conversion.
      const data = newDevice(run.me.uid, {
        created_at: new Timestamp(1700000000, 123456000),
        geolocation: new GeoPoint(-33.5, 151.25),
        mac_address: null,
      });
      const id = await run.b.documents.add('devices', data);
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      const other = await run.b.documents.add('devices', newDevice(run.me.uid));
      expect(other).not.toBe(id);

      // Passes over a null that may come before the document is known to the listener.
      const doc = await run.listenDoc('devices', id).until((d) => d !== null);
      expect(doc?.id).toBe(id);
      // The creation time is the back end's own (below); everything else as written.
      expect(doc?.data).toEqual({ ...data, created_at: doc?.data.created_at });
      expect(doc?.data.created_at).toBeInstanceOf(Timestamp);
      expect(doc?.data.geolocation).toBeInstanceOf(GeoPoint);
    });

    it('adds under an id made on the phone, once however often the create is sent', async () => {
      const id = newDocumentId();
      const data = newDevice(run.me.uid);
      expect(await run.b.documents.add('devices', data, id)).toBe(id);
      // The repeat stands for a create sent again because its answer was lost. It has to resolve
      // to the same id, neither failing nor leaving a second document, which the query below
      // confirms.
      expect(await run.b.documents.add('devices', data, id)).toBe(id);
      const docs = await run.b.documents.query('devices', [{ field: 'uid', value: run.me.uid }]);
      expect(ids(docs)).toEqual([id]);
    });

    it('updates only the named keys; a key set to null stays, holding null', async () => {
      // Starts with the request at false, so the true awaited below can only come from the update.
      const id = await run.b.documents.add(
        'devices',
        newDevice(run.me.uid, { npk_request: false }),
      );
      await run.b.documents.update('devices', id, {
        npk_request: true,
        npk_request_at: Timestamp.now(),
      });
      const r = run.listenDoc('devices', id);
      const raised = await r.until((d) => d?.data.npk_request === true);
      // Dated by the back end (below), so only its type is known here.
      expect(raised?.data.npk_request_at).toBeInstanceOf(Timestamp);
      // The update did not name this key, so finding it shows that the write merged into the
      // document and did not replace it.
      expect(raised?.data.name).toBe('Field unit');

      await run.b.documents.update('devices', id, { npk_request: false, npk_request_at: null });
      const cleared = await r.until((d) => d?.data.npk_request === false);
      // Looks at the keys themselves, because a key that holds null and a key that was removed are
      // different results for whoever reads the document.
      expect(Object.keys(cleared?.data ?? {})).toContain('npk_request_at');
      expect(cleared?.data.npk_request_at).toBeNull();
      expect(cleared?.data.status).toBe('ACTIVE');
    });

    it('refuses to update a document that does not exist, with "not-found"', async () => {
      const e = await failure(
        run.b.documents.update('devices', 'NoSuchDocument000000', { name: 'x' }),
      );
      expect(e.code).toBe('not-found');
    });

    it('deletes a document; its live document turns to no data and goes on', async () => {
      const id = await run.b.documents.add('devices', newDevice(run.me.uid));
      const r = run.listenDoc('devices', id);
      await r.until((d) => d !== null);
      await run.b.documents.delete('devices', id);
      // Marks how much had been recorded by the end of the delete. The wait for the rewritten
      // document below begins here, leaving the deliveries from before the delete out of it.
      const after = r.values.length;
      // The deletion arrives as a null value. The listener is not ended by it and reports no
      // error, as the checks further down require.
      await r.until((d) => d === null);
      expect(await run.b.documents.query('devices', [{ field: 'uid', value: run.me.uid }])).toEqual(
        [],
      );

      // The same id written again (by an outside program) shows up on the same stream.
      await run.ctx.outside.set('devices', id, newDevice(run.me.uid, { name: 'Back again' }));
      const back = await r.until((d) => d?.data.name === 'Back again', after);
      expect(back?.id).toBe(id);
      expect(r.errors).toEqual([]);
    });

    it('dates a new record and a raised request by its own clock, whatever the phone says', async () => {
      const future = new Timestamp(4_102_444_800, 0); // 2100-01-01
      // Taken before the first write, so that the lower bound below holds for both stored times.
      const before = Date.now();
      const id = await run.b.documents.add(
        'devices',
        newDevice(run.me.uid, { created_at: future }),
      );
      await run.b.documents.update('devices', id, { npk_request: true, npk_request_at: future });
      const r = run.listenDoc('devices', id);
      // Waits for one snapshot in which both times lie below the phone's date, passing over any
      // that still show the year 2100.
      const stored = await r.until(
        (d) =>
          d?.data.npk_request === true &&
          d.data.npk_request_at instanceof Timestamp &&
          (d.data.npk_request_at as Timestamp).seconds < future.seconds &&
          (d.data.created_at as Timestamp).seconds < future.seconds,
      );
      // The machine's clock is the back end's here; a minute either way for slow runs.
      for (const t of [stored?.data.created_at, stored?.data.npk_request_at] as Timestamp[]) {
        // With `before` at 1700000000000, a stored time above 1699999940000 passes.
        expect(t.toMillis()).toBeGreaterThan(before - 60_000);
        expect(t.toMillis()).toBeLessThan(Date.now() + 60_000);
      }
    });

    it('answers a missing document as no data', async () => {
      const r = run.listenDoc('devices', 'NeverWrittenDocument');
      // Accepts whatever comes first, so null must be the very first delivery. A screen can then
      // tell a missing document from one still loading.
      expect(await r.until(() => true)).toBeNull();
    });

    it('answers a one-time equality query, each document with its id', async () => {
      const a = await run.b.documents.add('devices', newDevice(run.me.uid, { name: 'A' }));
      const c = await run.b.documents.add('devices', newDevice(run.me.uid, { name: 'C' }));
      const docs = await run.b.documents.query('devices', [{ field: 'uid', value: run.me.uid }]);
      // Both sides are sorted because the ids are random: the document added first may well have
      // the higher id.
      expect(ids(docs).sort()).toEqual([a, c].sort());
      // Without an ordering the store answers in ascending document id.
      expect(ids(docs)).toEqual([...ids(docs)].sort());
      const names = docs.map((d) => d.data.name).sort();
      expect(names).toEqual(['A', 'C']);
    });
  });
}

function liveQueryCases(run: ContractRun): void {
  describe('live queries', () => {
    it('delivers a first snapshot at once, then the own writes in order', async () => {
      const r = run.listen('devices', {
        where: [{ field: 'uid', value: run.me.uid }],
        orderBy: { field: 'created_at', direction: 'desc' },
      });
      // An empty result is delivered as an empty list, not as silence, so a screen can stop
      // showing that it is loading.
      expect(await r.until(() => true)).toEqual([]);
      // The back end dates creates itself, so `ts(100)` and `ts(200)` do not decide the order
      // here. It comes from adding one document after the other.
      const older = await run.b.documents.add(
        'devices',
        newDevice(run.me.uid, { created_at: ts(100) }),
      );
      await r.until((d) => d.length === 1);
      const newer = await run.b.documents.add(
        'devices',
        newDevice(run.me.uid, { created_at: ts(200) }),
      );
      // Dated by the server: until it confirms the create, the phone's estimate of that time
      // may fall a moment before the time the server gave the one before.
      const both = await r.until((d) => d.length === 2 && !d.some((x) => x.pending));
      expect(ids(both)).toEqual([newer, older]);

      // A rename leaves the ordering key alone, so the document must keep its place in the list.
      await run.b.documents.update('devices', older, { name: 'Renamed' });
      const renamed = await r.until((d) => d.some((x) => x.data.name === 'Renamed'));
      expect(ids(renamed)).toEqual([newer, older]);

      await run.b.documents.delete('devices', newer);
      expect(ids(await r.until((d) => d.length === 1))).toEqual([older]);
    });

    it('orders descending and keeps only the newest up to the limit', async () => {
      const made: Record<number, string> = {};
      // Placed out of order, so that neither the order of writing nor the order of ids can pass
      // for the order of time. With a limit of 3 the list holds 400, 300 and 200, and 100 stays
      // outside.
      for (const s of [300, 100, 400, 200]) made[s] = await run.placed(s);
      const r = run.listen('devices', {
        where: [{ field: 'uid', value: run.me.uid }],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 3,
      });
      expect(ids(await r.until((d) => d.length === 3))).toEqual([made[400], made[300], made[200]]);

      // Dated now, far above 400 seconds after the epoch, so it enters at the top and pushes 200
      // out of the window.
      const newest = await run.b.documents.add('devices', newDevice(run.me.uid));
      expect(ids(await r.until((d) => d[0]?.id === newest))).toEqual([
        newest,
        made[400],
        made[300],
      ]);
      await run.b.documents.delete('devices', newest);
      await run.b.documents.delete('devices', made[400] as string);
      // Two of the three places were emptied, so 200 and 100 have to move in from below. The
      // length is part of the condition because a shorter list may be delivered between the two
      // deletes.
      expect(ids(await r.until((d) => d[0]?.id === made[300] && d.length === 3))).toEqual([
        made[300],
        made[200],
        made[100],
      ]);
    });

    it('orders by time to the nanosecond', async () => {
      // Written from outside, because a create by the app would lose the chosen nanoseconds to the
      // back end's own time.
      const at = async (id: string, t: Timestamp) => {
        await run.ctx.outside.set('devices', id, newDevice(run.me.uid, { created_at: t }));
        return id;
      };
      // The first two differ by one nanosecond: cut to milliseconds both would be 1000000 and tie.
      // The third has by far the largest nanosecond part but an earlier second, so it must come
      // last; seconds are compared before nanoseconds.
      const a = await at('NanoA00000000000000a', new Timestamp(1000, 999));
      const c = await at('NanoC00000000000000c', new Timestamp(1000, 1000));
      const d = await at('NanoD00000000000000d', new Timestamp(999, 999999999));
      const r = run.listen('devices', {
        where: [{ field: 'uid', value: run.me.uid }],
        orderBy: { field: 'created_at', direction: 'desc' },
      });
      expect(ids(await r.until((x) => x.length === 3))).toEqual([c, a, d]);
    });

    it('applies two equality filters together', async () => {
      const crop = await run.b.documents.add(
        'detections',
        newDetection(run.me.uid, { image_url: await run.photoUrl(), created_at: ts(10) }),
      );
      // Has the same owner as the first detection, so only the category filter can keep it out of
      // the list.
      await run.b.documents.add(
        'detections',
        newDetection(run.me.uid, {
          image_url: await run.photoUrl(),
          category: 'soil',
          detects: 'type',
          created_at: ts(20),
        }),
      );
      const r = run.listen('detections', {
        where: [
          { field: 'uid', value: run.me.uid },
          { field: 'category', value: 'crop' },
        ],
        orderBy: { field: 'created_at', direction: 'desc' },
      });
      expect(ids(await r.until((d) => d.length === 1))).toEqual([crop]);

      // Added while the listener is open, so the two filters are also checked on a live change and
      // not just on the first result.
      const crop2 = await run.b.documents.add(
        'detections',
        newDetection(run.me.uid, { image_url: await run.photoUrl(), created_at: ts(30) }),
      );
      expect(ids(await r.until((d) => d.length === 2))).toEqual([crop2, crop]);
    });

    it('follows changes written by an outside program', async () => {
      const id = await run.b.documents.add(
        'detections',
        newDetection(run.me.uid, { image_url: await run.photoUrl() }),
      );
      // Opened before the detection is completed, so the document has to enter the result later,
      // through a change of its status.
      const completed = run.listen('detections', {
        where: [
          { field: 'uid', value: run.me.uid },
          { field: 'status', value: 'COMPLETED' },
        ],
        orderBy: { field: 'completed_at', direction: 'desc' },
        limit: 10,
      });
      await completed.until((d) => d.length === 0);
      await run.ctx.outside.update('detections', id, {
        status: 'PROCESSING',
        processing_on: ts(50),
      });
      // Status and `completed_at` go in one write, so the document already carries its ordering
      // key when it begins to match the filter.
      await run.ctx.outside.update('detections', id, {
        status: 'COMPLETED',
        result: 'Leaf blight',
        completed_at: ts(60),
      });
      const done = await completed.until((d) => d.length === 1);
      expect(done[0]?.data.result).toBe('Leaf blight');
    });

    it('stops delivering once unsubscribed', async () => {
      // Subscribes directly instead of through `run.listen`, because the case needs the stop
      // function, which the run keeps to itself.
      const r = new Recorder<StoredDocument[]>();
      const stop = run.b.documents.listen(
        'devices',
        { where: [{ field: 'uid', value: run.me.uid }] },
        r.next,
        r.error,
      );
      await r.until(() => true);
      stop();
      // Counted after `stop()`, so anything recorded beyond this number was delivered to a
      // listener that had already left.
      const seen = r.values.length;
      await run.b.documents.add('devices', newDevice(run.me.uid));
      // A second listener proves the change went round before we look.
      await run
        .listen('devices', { where: [{ field: 'uid', value: run.me.uid }] })
        .until((d) => d.length === 1);
      expect(r.values.length).toBe(seen);
    });

    it('lets identical listeners share: both see changes, a late one gets the last snapshot', async () => {
      const q = {
        where: [{ field: 'uid', value: run.me.uid }],
        orderBy: { field: 'created_at', direction: 'desc' as const },
      };
      const first = run.listen('devices', q);
      await first.until(() => true);
      const id = await run.b.documents.add('devices', newDevice(run.me.uid));
      await first.until((d) => d.length === 1);

      const late = run.listen('devices', q);
      // The first thing a late listener receives must already contain the device. An empty list
      // sent first would make a screen flicker.
      expect(ids(await late.until(() => true))).toEqual([id]);

      const r = new Recorder<StoredDocument[]>();
      // A third identical listener joins and leaves again. Its leaving must not close a
      // subscription the other two still depend on, so both have to see the next device.
      const stop = run.b.documents.listen('devices', q, r.next, r.error);
      await r.until((d) => d.length === 1);
      stop();
      const id2 = await run.b.documents.add('devices', newDevice(run.me.uid));
      await first.until((d) => d.length === 2);
      await late.until((d) => d.length === 2);
      expect(ids(first.last ?? [])).toContain(id2);
    });
  });
}

function liveChangeCases(run: ContractRun): void {
  describe('live changes', () => {
    const newestFirst = { field: 'created_at', direction: 'desc' as const };
    // A function, because `run.me` is not set yet while this `describe` body runs; each case calls
    // it after the sign-in.
    const mine = () => [{ field: 'uid', value: run.me.uid }];
    // Answers the object from the list itself, not a copy, which the identity checks below rely
    // on. It gives undefined for an absent id, so those checks follow a comparison of the ids: two
    // undefined values would count as the same object.
    const byId = (docs: StoredDocument[], id: string) => docs.find((d) => d.id === id);

    it('delivers every add, change, removal and reorder as a whole ordered list, the unchanged documents the same objects', async () => {
      const a = await run.placed(100);
      // With the other device at 100 seconds, the two lie on either side of the present, and a
      // device created during the case has to land between them.
      const c = await run.placed(LATER);
      const r = run.listen('devices', { where: mine(), orderBy: newestFirst });
      const first = await r.until((d) => d.length === 2);
      expect(ids(first)).toEqual([c, a]);

      // Dated now by the back end: between the two (once it has the time).
      const added = await run.b.documents.add('devices', newDevice(run.me.uid));
      const afterAdd = await r.until((d) => d.length === 3 && d[1]?.id === added);
      expect(ids(afterAdd)).toEqual([c, added, a]);
      // `toBe` asks for the same object, where `toEqual` would also accept a rebuilt copy with
      // equal contents.
      expect(byId(afterAdd, c)).toBe(byId(first, c));
      expect(byId(afterAdd, a)).toBe(byId(first, a));

      await run.b.documents.update('devices', added, { name: 'Renamed' });
      // Confirmed by the server: until then it is marked pending, which is a change too.
      const afterChange = await r.until((d) => {
        const renamed = byId(d, added);
        return renamed?.data.name === 'Renamed' && renamed.pending !== true;
      });
      expect(ids(afterChange)).toEqual([c, added, a]);
      expect(byId(afterChange, c)).toBe(byId(first, c));
      expect(byId(afterChange, a)).toBe(byId(first, a));

      // A change of the ordered key moves the document, and only it.
      await run.ctx.outside.update('devices', a, { created_at: ts(LATER + 1) });
      const moved = await r.until((d) => d[0]?.id === a);
      expect(ids(moved)).toEqual([a, c, added]);
      expect(byId(moved, c)).toBe(byId(first, c));
      // Compared with the list after the rename, since this device was not in the first list and
      // its object was replaced when its name changed.
      expect(byId(moved, added)).toBe(byId(afterChange, added));

      // The very first list also had two documents and would satisfy the wait below, so only
      // deliveries after this mark may count.
      const mark = r.values.length;
      await run.b.documents.delete('devices', c);
      const removed = await r.until((d) => d.length === 2, mark);
      expect(ids(removed)).toEqual([a, added]);
      expect(byId(removed, added)).toBe(byId(afterChange, added));
      expect(r.errors).toEqual([]);
    });

    it('widens a window while both windows stay live, each refilled from below when it loses one', async () => {
      const made: Record<number, string> = {};
      // Each create is awaited before the next and dated by the back end, so `made[1]` is the
      // oldest and `made[5]` the newest.
      for (const s of [1, 2, 3, 4, 5]) {
        made[s] = await run.b.documents.add(
          'devices',
          newDevice(run.me.uid, { created_at: ts(s) }),
        );
      }
      const small = run.listen('devices', { where: mine(), orderBy: newestFirst, limit: 2 });
      expect(ids(await small.until((d) => d.length === 2))).toEqual([made[5], made[4]]);
      // Opened while the smaller window is still live: the same query with another limit must
      // neither replace the first listener nor be served its two documents.
      const wide = run.listen('devices', { where: mine(), orderBy: newestFirst, limit: 4 });
      expect(ids(await wide.until((d) => d.length === 4))).toEqual([
        made[5],
        made[4],
        made[3],
        made[2],
      ]);

      const newest = await run.b.documents.add(
        'devices',
        newDevice(run.me.uid, { created_at: ts(6) }),
      );
      // The new device pushes the last one out of each window: 4 leaves the small window and 2
      // leaves the wide one.
      expect(ids(await small.until((d) => d[0]?.id === newest))).toEqual([newest, made[5]]);
      expect(ids(await wide.until((d) => d[0]?.id === newest))).toEqual([
        newest,
        made[5],
        made[4],
        made[3],
      ]);

      // Both conditions below were already true at the start, when 4 was second in the small
      // window and 2 was fourth in the wide one. The marks keep those old lists from passing for
      // the refilled ones.
      const marks = [small.values.length, wide.values.length];
      // This device is in both windows, so each loses one document and has to take the next older
      // one: 4 for the small window, 2 for the wide.
      await run.b.documents.delete('devices', made[5] as string);
      expect(ids(await small.until((d) => d[1]?.id === made[4], marks[0]))).toEqual([
        newest,
        made[4],
      ]);
      expect(ids(await wide.until((d) => d[3]?.id === made[2], marks[1]))).toEqual([
        newest,
        made[4],
        made[3],
        made[2],
      ]);
      expect([...small.errors, ...wide.errors]).toEqual([]);
    });

    it('comes back from a lost connection with what changed meanwhile, and goes on live', async () => {
      const a = await run.placed(100);
      const c = await run.placed(200);
      const r = run.listen('devices', { where: mine(), orderBy: newestFirst });
      const first = await r.until((d) => d.length === 2);
      const seen = r.values.length;

      const during = 'DuringTheCut000000001';
      // One document is created and another changed while the app cannot listen, so catching up
      // has to cover both kinds of change.
      await run.ctx.interrupt(async () => {
        await run.ctx.outside.set(
          'devices',
          during,
          newDevice(run.me.uid, { created_at: ts(300) }),
        );
        await run.ctx.outside.update('devices', a, { name: 'Changed while away' });
      });
      // Both changes are required in one list, as they may arrive in separate snapshots. The wait
      // is long because reconnecting takes time, and the case's own limit of 30 seconds leaves
      // room for it.
      const back = await r.until(
        (d) => d.length === 3 && byId(d, a)?.data.name === 'Changed while away',
        seen,
        20_000,
      );
      expect(ids(back)).toEqual([during, c, a]);
      // This device did not change during the cut, so catching up must keep its object and not
      // rebuild the whole list.
      expect(byId(back, c)).toBe(byId(first, c));

      // A further change after the return shows that the listener is live again and did not merely
      // deliver one last list.
      await run.b.documents.delete('devices', c);
      expect(ids(await r.until((d) => d.length === 2, seen, 10_000))).toEqual([during, a]);
      expect(r.errors).toEqual([]);
    }, 30_000);
  });
}

function fileCases(run: ContractRun, filesMissing: string | null | undefined): void {
  // Skipped cases still appear in the report, with the reason in their title, so the gap stays
  // visible.
  const files = filesMissing ? describe.skip : describe;
  files(filesMissing ? `files (${filesMissing})` : 'files', () => {
    // Builds a new blob of the same ten bytes at each call, so the content can be compared after
    // one copy has been sent.
    const jpeg = () =>
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9])], {
        type: 'image/jpeg',
      });

    it('uploads a file, answers a download URL that serves it, and never overwrites', async () => {
      // Time and a random number together keep the path from meeting a file left by an earlier
      // run, which would be refused as already existing.
      const path = `images/${Date.now()}${Math.floor(Math.random() * 1e6)}.jpg`;
      const sent: [number, number][] = [];
      const ref = await run.b.files.upload(path, jpeg(), 'image/jpeg', (n, of) =>
        sent.push([n, of]),
      );
      expect(ref.path).toBe(path);
      // Progress only grows, and ends with every byte sent.
      expect(sent.at(-1)).toEqual([jpeg().size, jpeg().size]);
      // Compares the counts with a numerically sorted copy, so equal neighbours are allowed: 0,
      // 10, 10 passes and 10, 0, 10 fails. Without the comparator, sorting would go by text and
      // put 10 before 5.
      expect(sent.map(([n]) => n)).toEqual([...sent.map(([n]) => n)].sort((x, y) => x - y));
      const url = await run.b.files.downloadUrl(ref);
      // A plain fetch with no sign-in headers, as an image element would make it.
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(
        new Uint8Array(await jpeg().arrayBuffer()),
      );

      const e = await failure(
        run.b.files.upload(path, new Blob(['other'], { type: 'image/jpeg' }), 'image/jpeg'),
      );
      expect(e.code).toBe('already-exists');
      // Reads the address obtained before the refused upload, to show that the refusal left the
      // stored bytes as they were.
      const again = await fetch(url);
      expect(new Uint8Array(await again.arrayBuffer())).toEqual(
        new Uint8Array(await jpeg().arrayBuffer()),
      );
    });
  });
}

function authCases(run: ContractRun): void {
  describe('auth', () => {
    it('answers the current user at once and tells renames', async () => {
      const seen: (AuthUser | null)[] = [];
      const stop = run.b.auth.onChange((u) => seen.push(u));
      await run.b.auth.setDisplayName('Nimal Perera');
      // Read right after the rename resolves, with no waiting: by then both the current user and
      // the listeners must have the new name.
      expect(run.b.auth.currentUser()?.displayName).toBe('Nimal Perera');
      expect(seen.at(-1)?.displayName).toBe('Nimal Perera');
      stop();
    });

    it('re-authenticates with the right password only, and changes the password', async () => {
      const email = run.me.email as string;
      // The wrong password is tried first, so the right one below also shows that a failed attempt
      // leaves the session usable.
      const wrong = await failure(run.b.auth.reauthenticate(email, run.ctx.password + 'x'));
      expect(wrong.code).toBe('invalid-credential');
      await run.b.auth.reauthenticate(email, run.ctx.password);
      await run.b.auth.updatePassword(run.ctx.password + '-new');
      await run.b.auth.reauthenticate(email, run.ctx.password + '-new');
    });

    it('answers a password-reset request for an unknown address as for a known one', async () => {
      // Both requests resolve to nothing, so the answer does not tell the caller whether an
      // address has an account.
      await expect(
        run.b.auth.sendPasswordResetEmail(run.me.email as string),
      ).resolves.toBeUndefined();
      await expect(
        run.b.auth.sendPasswordResetEmail('nobody-has-this@example.com'),
      ).resolves.toBeUndefined();
    });

    it('signs out at once', async () => {
      const seen: (AuthUser | null)[] = [];
      run.b.auth.onChange((u) => seen.push(u));
      // The promise is kept and not awaited yet, because the next line checks that the user is
      // gone before the sign-out has finished.
      const done = run.b.auth.signOut();
      expect(run.b.auth.currentUser()).toBeNull();
      await done;
      expect(seen).toContain(null);
    });
  });
}
