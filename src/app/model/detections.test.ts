/*
 * Checks both directions of the detection mapping: what a request looks like when written, and
 * what the reader accepts, turns into null or refuses. `pending` is the record side and
 * `completedDocument` the stored side, with snake_case keys. Refusals are checked by their
 * message, which has to name the offending key.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/backend/port';
import { detectionFromDocument, detectionToDocument, type Detection } from './detections';

const createdAt = new Timestamp(1_700_000_000, 0);

const pending: Detection = {
  id: 'det-1',
  uid: 'user-1',
  category: 'crop',
  detects: 'disease',
  imageUrl: 'https://files.example/images/1.jpg',
  result: null,
  status: 'PENDING',
  createdAt,
  processingOn: null,
  completedAt: null,
};

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined leaves the
 * key present with that value; removing a key takes a `delete` on the result.
 */
function completedDocument(overrides: DocumentData = {}): DocumentData {
  return {
    uid: 'user-1',
    category: 'soil',
    detects: 'type',
    image_url: 'https://files.example/images/2.jpg',
    result: 'Red',
    status: 'COMPLETED',
    created_at: createdAt,
    processing_on: new Timestamp(1_700_000_010, 0),
    completed_at: new Timestamp(1_700_000_020, 0),
    ...overrides,
  };
}

describe('detectionToDocument', () => {
  it('writes a new request with its null keys present, in order', () => {
    const data = detectionToDocument(pending);
    // Comparing entries as a list makes key order count and makes a dropped null key fail, since
    // `toEqual` on plain objects ignores order and treats an undefined key as absent.
    expect(Object.entries(data)).toEqual([
      ['uid', 'user-1'],
      ['category', 'crop'],
      ['detects', 'disease'],
      ['image_url', 'https://files.example/images/1.jpg'],
      ['result', null],
      ['status', 'PENDING'],
      ['created_at', createdAt],
      ['processing_on', null],
      ['completed_at', null],
    ]);
  });

  it('reads a request written by the app back as pending with nothing filled in', () => {
    // The written document carries no id, so it has to be supplied again when reading.
    const read = detectionFromDocument('det-1', detectionToDocument(pending));
    expect(read).toEqual(pending);
  });
});

describe('detectionFromDocument', () => {
  it('reads a completed request with its result and times', () => {
    // The body's `id` of 'other' must lose to the document id 'det-2'.
    const read = detectionFromDocument('det-2', completedDocument({ id: 'other' }));
    expect(read.id).toBe('det-2');
    expect(read.result).toBe('Red');
    expect(read.completedAt?.seconds).toBe(1_700_000_020);
  });

  it('reads a missing status as null', () => {
    const data = completedDocument();
    delete data.status;
    expect(detectionFromDocument('d', data).status).toBeNull();
  });

  // `toThrow` with a string looks for a substring, so a row gives just the part of the message
  // about its key. The image row passes undefined, which is reported as missing, while a null
  // creation time is reported as holding null.
  it.each<[string, DocumentData, string]>([
    [
      'a result that is a list',
      completedDocument({ result: ['Red'] }),
      '"result" holds a list, not text',
    ],
    [
      'a status that is a number',
      completedDocument({ status: 2 }),
      '"status" holds a number, not text',
    ],
    [
      'a completion time as text',
      completedDocument({ completed_at: 'now' }),
      '"completed_at" holds text, not a Timestamp',
    ],
    ['no image', completedDocument({ image_url: undefined as never }), '"image_url" is missing'],
    ['a null creation time', completedDocument({ created_at: null }), '"created_at" holds null'],
  ])('refuses a detection with %s', (_case, data, message) => {
    expect(() => detectionFromDocument('d', data)).toThrow(message);
  });
});
