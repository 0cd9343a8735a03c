/*
 * Drives the detection operations through the whole data service, with a fake back end in place of
 * the real one. Tests put documents and files into the fake, or tell it which operation to fail,
 * then call the service and check its answer against what the fake stored and the calls it logged.
 * The upload tests share a fixed clock, because a photo's name is the millisecond at which its
 * upload began.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, Timestamp } from '../../platform/backend/port';
import { PHOTO_NAME_TRIES, type DataService } from './db_service';
import type { FakeBackend } from './fake_backend';
import { dataServiceKit, detection, settle, watch } from './testing';

let fake: FakeBackend;
let db: DataService;

// The parentheses make this a destructuring assignment to the two outer variables; without them
// the braces would open a block.
beforeEach(() => {
  ({ fake, db } = dataServiceKit());
});

describe('list reads', () => {
  it('yields the user requests of one category, newest first', async () => {
    // Document `b` fails the category filter and `d` the user filter, though `d` is the newest. Of
    // the rest, `c` was created at 3 and `a` at 1, so `c` leads; status plays no part in this
    // list.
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
      // `done1` is completed at 99 and `done12` at 88, so sorting by creation would give the
      // reverse order. The limit of ten drops `done11` and `done12`.
      fake.seed('detections', `done${i}`, detection('me', 'crop', 'COMPLETED', i, 100 - i));
    }
    fake.seed('detections', 'pending', detection('me', 'crop', 'PENDING', 50));
    fake.seed('detections', 'processing', detection('me', 'soil', 'PROCESSING', 51));
    // Completed at 200, this one would head the list if the user filter were lost.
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
});

describe('addDetection', () => {
  // These three bytes are `/9j/` in base64, the text expected inside the image URL below.
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  const NOW = 1_700_000_000_123;

  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
  });

  it('uploads the photo, takes its URL, then adds a pending request', async () => {
    expect(await db.addDetection('crop', 'disease', photo)).toBeUndefined();
    // Order matters here: the URL exists only once the file is stored, and the request carries
    // that URL.
    expect(fake.labels().filter((l) => !l.startsWith('snapshot'))).toEqual([
      `upload images/${NOW}.jpg`,
      `downloadUrl images/${NOW}.jpg`,
      'add detections',
    ]);
    expect(fake.storedFiles.get(`images/${NOW}.jpg`)?.contentType).toBe('image/jpeg');
    const [added] = fake.all('detections');
    // Pins the exact keys and their order, which `toMatchObject` below would not, since it ignores
    // extra keys.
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

  it('moves to the next free millisecond when the name is taken', async () => {
    // With the first two names taken, attempts 0 and 1 fail with `already-exists` and attempt 2
    // stores the photo.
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
    // Both calls start from the same millisecond and the same image, before either upload has been
    // remembered. The loser of the first name moves on by one, and the differing URLs keep the two
    // requests from counting as one.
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
    // Fills every name the loop may try, offsets 0 to 19. The error of the last attempt is the one
    // that reaches the caller.
    for (let i = 0; i < PHOTO_NAME_TRIES; i++) {
      fake.storedFiles.set(`images/${NOW + i}.jpg`, { data: photo, contentType: 'image/jpeg' });
    }
    const result = await db.addDetection('crop', 'disease', photo);
    expect(result).toBe(`A file is already stored at images/${NOW + PHOTO_NAME_TRIES - 1}.jpg`);
    expect(fake.labels('upload')).toHaveLength(PHOTO_NAME_TRIES);
    expect(fake.all('detections')).toEqual([]);
  });

  it('does not retry another upload failure', async () => {
    // Only `already-exists` moves the upload to another name; any other code is rethrown from the
    // first attempt.
    fake.failNext('upload', new BackendError('unauthorized', 'No access'));
    expect(await db.addDetection('crop', 'disease', photo)).toBe('No access');
    expect(fake.labels('upload')).toHaveLength(1);
    expect(fake.all('detections')).toEqual([]);
  });

  it('leaves the uploaded photo in place when adding the request fails', async () => {
    fake.failNext('add detections', new BackendError('unavailable', 'Offline'));
    expect(await db.addDetection('crop', 'disease', photo)).toBe('Offline');
    // Nothing is rolled back. The image is forgotten only after a successful add, so trying again
    // with the same `Blob` can reuse the stored photo.
    expect(fake.storedFiles.has(`images/${NOW}.jpg`)).toBe(true);
    expect(fake.all('detections')).toEqual([]);
  });

  it('prints a failure that is not a back-end error and answers the fallback', async () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A `TypeError` carries no message meant for the user, so it goes to the console and the
    // caller gets the fallback text.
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
