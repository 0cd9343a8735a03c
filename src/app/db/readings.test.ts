/*
 * Runs the reading streams and the manual reading write through DataService against the in-memory
 * back end. Tests of reads seed documents, watch a stream, and call `settle` so that queued
 * snapshots arrive before `seen.last()` is checked. The number given to `reading` sets both its
 * age order and its nitrogen text, so lists of nitrogen values show which readings came and in
 * what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError, Timestamp } from '../../platform/backend/port';
import { READINGS_WINDOW, type DataService } from './db_service';
import type { FakeBackend } from './fake_backend';
import { dataServiceKit, reading, settle, watch } from './testing';

let fake: FakeBackend;
let db: DataService;

// A new pair for each test, so stored documents, recorded calls and waiting failures do not carry
// over.
beforeEach(() => {
  ({ fake, db } = dataServiceKit());
});

describe('list reads', () => {
  it("yields the user's own readings of a device, newest first", async () => {
    fake.seed('device_data', 'r1', reading('me', 'dev', 1));
    fake.seed('device_data', 'r2', reading('me', 'dev', 3));
    fake.seed('device_data', 'r3', reading('me', 'other', 2));
    // Left under the id by someone who held a device of that id before.
    fake.seed('device_data', 'r4', reading('them', 'dev', 4));
    const seen = watch(db.getDeviceDataStream('dev'));
    await settle();
    // r3 falls out by device and r4 by owner, although r4 is the newest under this device id.
    expect(seen.last()?.map((r) => r.nitrogen)).toEqual(['3', '1']);
  });
  it('reads a long list of readings in a window that widens on request and stays live', async () => {
    // With a window of 50, 120 readings need two widenings: 50, then 100, then all 120.
    for (let i = 1; i <= 120; i++) fake.seed('device_data', `r${i}`, reading('me', 'dev', i));
    const live = db.getDeviceDataStream('dev');
    const seen = watch(live);
    await settle();
    const first = seen.last() ?? [];
    // The newest fifty, from 120 down to 71.
    expect(first.map((r) => r.nitrogen)).toEqual(
      Array.from({ length: READINGS_WINDOW }, (_, i) => String(120 - i)),
    );
    live.widen();
    await settle();
    const wider = seen.last() ?? [];
    expect(wider).toHaveLength(2 * READINGS_WINDOW);
    // The rows already read are the same records: only the new ones are drawn.
    expect(wider.slice(0, first.length).every((r, i) => r === first[i])).toBe(true);
    live.widen();
    await settle();
    expect(seen.last()).toHaveLength(120);
    // Counts listens and snapshots alike, so an equal count after widening shows that no new read
    // was opened.
    const calls = fake.calls.length;
    live.widen();
    await settle();
    // The whole list is in the window: nothing more to read.
    expect(fake.calls.length).toBe(calls);

    // Arrives through the open listener: the list grows to 121 without another `widen`.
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
    // Readings alternate between dev1 and dev0. The limit of six drops 1 and 2, and the other
    // user's reading, numbered 100, would come first if the owner were not filtered.
    for (let i = 1; i <= 8; i++) fake.seed('device_data', `r${i}`, reading('me', `dev${i % 2}`, i));
    fake.seed('device_data', 'theirs', reading('them', 'dev1', 100));
    const seen = watch(db.getAllDeviceDataByUserIdStream());
    await settle();
    expect(seen.last()?.map((r) => r.nitrogen)).toEqual(['8', '7', '6', '5', '4', '3']);
  });
});

describe('addDeviceDataToDB', () => {
  it('stores the readings exactly as typed, as a manual reading of the user', async () => {
    // Texts that a trip through numbers would change: 12.50 to 12.5, 007 to 7, 1e2 to 100.
    const result = await db.addDeviceDataToDB({
      deviceId: 'dev',
      nitrogen: '12.50',
      ph: '6.0',
      phosphorus: '007',
      potassium: '1e2',
    });
    // A write that succeeds resolves to undefined; a failed one gives a message.
    expect(result).toBeUndefined();
    const [stored] = fake.all('device_data');
    // `Object.keys` follows insertion order, so this fixes the order of the written keys as well
    // as their names, and lets no extra key in.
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
    // Only the class is checked, since the fake sets the time itself on `add`.
    expect(stored?.data.created_at).toBeInstanceOf(Timestamp);
  });

  it('says "Error" whatever the back end said', async () => {
    // Makes the create itself fail, with a text that must not show up in the result.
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
