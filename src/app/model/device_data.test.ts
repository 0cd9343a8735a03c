/*
 * Checks that a device reading passes between document and record unchanged, and that wrongly
 * typed or absent fields are refused with a message naming the key. The measurements have to stay
 * text throughout; a number in their place is an error and is not converted.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/backend/port';
import { deviceDataFromDocument, deviceDataToDocument } from './device_data';

/**
 * The second argument is non-zero so that a conversion dropping it would fail the equality checks.
 */
const createdAt = new Timestamp(1_700_000_000, 5_000);

/**
 * '12.50' and '6.80' end in a zero on purpose: a detour through numbers would return '12.5' and
 * '6.8'. Each call builds a new object, so a caller may change its copy.
 */
function readingDocument(overrides: DocumentData = {}): DocumentData {
  return {
    uid: 'user-1',
    did: 'dev-1',
    type: 'MANUAL',
    nitrogen: '12.50',
    phosphorus: '7',
    potassium: '0.1',
    ph: '6.80',
    device_suggestion_updated: false,
    created_at: createdAt,
    ...overrides,
  };
}

describe('deviceDataFromDocument', () => {
  it('keeps the readings as the text they were written as', () => {
    expect(deviceDataFromDocument(readingDocument())).toEqual({
      uid: 'user-1',
      did: 'dev-1',
      type: 'MANUAL',
      nitrogen: '12.50',
      phosphorus: '7',
      potassium: '0.1',
      ph: '6.80',
      deviceSuggestionUpdated: false,
      createdAt,
    });
  });

  it('takes over a type written by another program', () => {
    // `type` is read as free text and is not limited to 'MANUAL'.
    expect(deviceDataFromDocument(readingDocument({ type: 'SENSOR' })).type).toBe('SENSOR');
  });

  it.each<[string, DocumentData, string]>([
    ['a pH stored as a number', readingDocument({ ph: 6.8 }), '"ph" holds a number, not text'],
    [
      'a nitrogen reading stored as null',
      readingDocument({ nitrogen: null }),
      '"nitrogen" holds null',
    ],
    [
      'no suggestion flag',
      (() => {
        // Deleting the key tests real absence, and the function around it keeps that step inside
        // the table row.
        const data = readingDocument();
        delete data.device_suggestion_updated;
        return data;
      })(),
      '"device_suggestion_updated" is missing',
    ],
    ['a device id that is a number', readingDocument({ did: 3 }), '"did" holds a number'],
    [
      'a creation time as text',
      readingDocument({ created_at: '2024-01-01' }),
      '"created_at" holds text',
    ],
  ])('refuses a reading with %s', (_case, data, message) => {
    expect(() => deviceDataFromDocument(data)).toThrow(message);
  });
});

describe('deviceDataToDocument', () => {
  it('writes every key in order and reads back the same', () => {
    const reading = deviceDataFromDocument(readingDocument());
    const data = deviceDataToDocument(reading);
    // Comparing the key list pins the order, which the round trip below would not notice.
    expect(Object.keys(data)).toEqual([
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
    expect(deviceDataFromDocument(data)).toEqual(reading);
  });
});
