/*
 * Covers the mapping between device documents and `Device` records in both directions. Reading
 * tests start from `deviceDocument`, a complete stored device in which a row changes or removes
 * one thing; writing tests start from `fresh`, a record with most optional fields null. Together
 * they pin the key names and order, the difference between null, empty and missing, the error
 * messages, and that the suggestion lists are copied both ways.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData } from '../../platform/backend/port';
import { newDevice } from '../../testing/records';
import { deviceFromDocument, deviceToDocument, type Device } from './device_model';

const createdAt = new Timestamp(1_700_000_000, 123_456_000);
/**
 * Differs from `createdAt`, so reading one time from the other's key would show.
 */
const requestedAt = new Timestamp(1_700_000_100, 0);
const where = new GeoPoint(12.5, 77.25);

/**
 * Values not listed here, such as the MAC address, 'Paddy' and 'AUTOMATIC', come from `newDevice`.
 * Overrides replace whole top-level keys: passing `suggestions` discards both default lists and
 * does not merge with them.
 */
function deviceDocument(overrides: DocumentData = {}): DocumentData {
  return newDevice('user-1', {
    name: 'North field',
    description: 'By the well',
    npk_request: true,
    npk_request_at: requestedAt,
    geolocation: where,
    humidity: '41',
    moisture: '12',
    rainfall: '0',
    temperature: '29.5',
    soil_type: 'Black',
    suggestions: { plant_suggestions: ['Rice'], fertilizer_suggestions: ['Urea', 'DAP'] },
    created_at: createdAt,
    ...overrides,
  });
}

/**
 * Removes the key itself, which an override of null or undefined cannot do. The document is new on
 * each call, so the deletion does not reach other tests.
 */
function without(key: string): DocumentData {
  const data = deviceDocument();
  delete data[key];
  return data;
}

describe('deviceFromDocument', () => {
  it('reads every field by its key and takes times and places over as they are', () => {
    const device = deviceFromDocument('dev-1', deviceDocument());
    // `satisfies Device` makes the compiler reject this literal if it lacks a field of `Device` or
    // has an extra one, so a field added to the interface has to be added here too.
    expect(device).toEqual({
      id: 'dev-1',
      name: 'North field',
      description: 'By the well',
      type: 'AUTOMATIC',
      macAddress: 'AA:BB:CC:DD:EE:FF',
      uid: 'user-1',
      npkRequest: true,
      npkRequestAt: requestedAt,
      npkRequestProcessing: false,
      npkRequestProcessingAt: null,
      humidity: '41',
      moisture: '12',
      rainfall: '0',
      temperature: '29.5',
      soilType: 'Black',
      cropType: 'Paddy',
      geolocation: where,
      suggestions: { plantSuggestions: ['Rice'], fertilizerSuggestions: ['Urea', 'DAP'] },
      status: 'ACTIVE',
      createdAt,
    } satisfies Device);
    // `toEqual` does not compare classes, so a plain object with the same contents would pass
    // above; these checks require real instances.
    expect(device.createdAt).toBeInstanceOf(Timestamp);
    expect(device.geolocation).toBeInstanceOf(GeoPoint);
  });

  // `as const` keeps the names as literal types, which lets `field` index a `Device`. Both forms
  // of "no value" are tried for a key: deleted, and present with null.
  it.each([
    ['mac_address', 'macAddress'],
    ['geolocation', 'geolocation'],
    ['humidity', 'humidity'],
    ['moisture', 'moisture'],
    ['rainfall', 'rainfall'],
    ['temperature', 'temperature'],
    ['npk_request_at', 'npkRequestAt'],
    ['npk_request_processing_at', 'npkRequestProcessingAt'],
  ] as const)('reads an absent or null optional %s as null', (key, field) => {
    expect(deviceFromDocument('d', without(key))[field]).toBeNull();
    expect(deviceFromDocument('d', deviceDocument({ [key]: null }))[field]).toBeNull();
  });

  it('keeps an empty MAC address as empty text rather than null', () => {
    // A shortcut such as `|| null` in the reader would turn '' into null and fail here.
    expect(deviceFromDocument('d', deviceDocument({ mac_address: '' })).macAddress).toBe('');
  });

  it('takes the id from the document id even when the body holds an id key', () => {
    expect(deviceFromDocument('doc-id', deviceDocument({ id: 'body-id' })).id).toBe('doc-id');
  });

  it('copies the suggestion lists instead of sharing them with the document', () => {
    const plants = ['Rice'];
    const data = deviceDocument({
      suggestions: { plant_suggestions: plants, fertilizer_suggestions: [] },
    });
    const device = deviceFromDocument('d', data);
    // Changes the source list after reading; a shared array would show 'Wheat' in the device too.
    plants.push('Wheat');
    expect(device.suggestions.plantSuggestions).toEqual(['Rice']);
  });

  // Each row spoils one thing and gives the part of the message that must name it. Keys inside the
  // suggestions map are reported with their path, as in "suggestions.plant_suggestions". List
  // positions count from 0, so the 7 in ['Urea', 7] is at position 1. Optional fields accept null
  // or absence, but a value of the wrong type is still refused, as the MAC address and humidity
  // rows show.
  it.each<[string, DocumentData, string]>([
    [
      'a missing processing flag',
      without('npk_request_processing'),
      '"npk_request_processing" is missing',
    ],
    ['a missing creation time', without('created_at'), '"created_at" is missing'],
    ['a missing suggestions map', without('suggestions'), '"suggestions" is missing'],
    [
      'a suggestions map without its plant list',
      deviceDocument({ suggestions: { fertilizer_suggestions: [] } }),
      '"suggestions.plant_suggestions" is missing',
    ],
    [
      'a suggestions map without its fertilizer list',
      deviceDocument({ suggestions: { plant_suggestions: [] } }),
      '"suggestions.fertilizer_suggestions" is missing',
    ],
    [
      'a fertilizer name that is a number',
      deviceDocument({
        suggestions: { plant_suggestions: [], fertilizer_suggestions: ['Urea', 7] },
      }),
      '"suggestions.fertilizer_suggestions" holds a number at position 1, not text',
    ],
    [
      'suggestions as a list',
      deviceDocument({ suggestions: [] }),
      '"suggestions" holds a list, not a map',
    ],
    ['a name that is a number', deviceDocument({ name: 42 }), '"name" holds a number, not text'],
    [
      'a required text that is null',
      deviceDocument({ status: null }),
      '"status" holds null, not text',
    ],
    [
      'a request flag written as text',
      deviceDocument({ npk_request: 'true' }),
      '"npk_request" holds text, not a flag',
    ],
    [
      'a creation time in milliseconds',
      deviceDocument({ created_at: 1_700_000_000_000 }),
      '"created_at" holds a number, not a Timestamp',
    ],
    [
      'an optional MAC that is a number',
      deviceDocument({ mac_address: 1 }),
      '"mac_address" holds a number, not text',
    ],
    [
      'a humidity written as a number',
      deviceDocument({ humidity: 41 }),
      '"humidity" holds a number, not text',
    ],
    [
      'a location written as a plain map',
      deviceDocument({ geolocation: { latitude: 1, longitude: 2 } }),
      '"geolocation" holds a map, not a GeoPoint',
    ],
  ])('refuses a document with %s, naming the key', (_case, data, message) => {
    // The same read is made twice to check two parts of one message: the key at fault, then the
    // kind of record and the document id.
    expect(() => deviceFromDocument('dev-9', data)).toThrow(message);
    expect(() => deviceFromDocument('dev-9', data)).toThrow('Cannot read Device "dev-9"');
  });
});

describe('deviceToDocument', () => {
  // Shared by the tests of this block, so none of them may change it. The id is a value that would
  // stand out if it were written, and `macAddress` is empty rather than null to keep those two
  // cases apart.
  const fresh: Device = {
    id: 'not-written',
    name: 'Plot 2',
    description: '',
    type: 'MANUAL',
    macAddress: '',
    uid: 'user-1',
    npkRequest: false,
    npkRequestAt: null,
    npkRequestProcessing: false,
    npkRequestProcessingAt: null,
    humidity: null,
    moisture: null,
    rainfall: null,
    temperature: null,
    soilType: 'Red',
    cropType: 'Maize',
    geolocation: where,
    suggestions: { plantSuggestions: [], fertilizerSuggestions: [] },
    status: 'ACTIVE',
    createdAt,
  };

  it('writes every key but the id, in order, with explicit nulls', () => {
    const data = deviceToDocument(fresh);
    // The exact list proves both the order and that `id` is left out. The order is the document's,
    // not the interface's: `geolocation` comes before `humidity` here but after `cropType` in
    // `Device`.
    expect(Object.keys(data)).toEqual([
      'name',
      'description',
      'type',
      'mac_address',
      'uid',
      'npk_request',
      'npk_request_at',
      'npk_request_processing',
      'npk_request_processing_at',
      'geolocation',
      'humidity',
      'moisture',
      'rainfall',
      'temperature',
      'soil_type',
      'crop_type',
      'suggestions',
      'status',
      'created_at',
    ]);
    // The nested map has its own key order, which the top-level list does not cover.
    expect(Object.keys(data.suggestions as DocumentData)).toEqual([
      'plant_suggestions',
      'fertilizer_suggestions',
    ]);
    for (const key of [
      'npk_request_at',
      'npk_request_processing_at',
      'humidity',
      'moisture',
      'rainfall',
      'temperature',
    ]) {
      // Demands the key with a null value; a key left out or set to undefined would fail.
      expect(data).toHaveProperty(key, null);
    }
    expect(data.mac_address).toBe('');
  });

  it('reads back as the same record', () => {
    // Starts from a document and goes read, write, read. The records are compared, so a key
    // written under a name the reader does not look up would surface as an error or a null.
    const device = deviceFromDocument('dev-1', deviceDocument());
    expect(deviceFromDocument('dev-1', deviceToDocument(device))).toEqual(device);
  });

  it('copies the suggestion lists', () => {
    // Builds a separate suggestions object, because the push below would otherwise alter the
    // shared `fresh`.
    const device = {
      ...fresh,
      suggestions: { plantSuggestions: ['Rice'], fertilizerSuggestions: [] },
    };
    const data = deviceToDocument(device);
    // The push comes after writing: the document must keep the list as it was at that moment,
    // ['Rice'].
    device.suggestions.plantSuggestions.push('Wheat');
    expect((data.suggestions as DocumentData).plant_suggestions).toEqual(['Rice']);
  });
});
