/**
 * The test records, written once: each factory answers a document as the app stores it, with
 * the given fields over its defaults, and a record where a test wants the app's own type.
 * Unit, server, field and browser tests and the shared suites all build their data here.
 */
import { deviceDataFromDocument, type DeviceData } from '../app/model/device_data';
import { deviceFromDocument, deviceToDocument, type Device } from '../app/model/device_model';
import { GeoPoint, Timestamp, type DocumentData } from '../platform/backend/port';

/** A device document of `uid`: an AUTOMATIC unit, ACTIVE, with no request open. */
export function newDevice(uid: string, overrides: DocumentData = {}): DocumentData {
  return {
    name: 'Field unit',
    description: 'North field',
    type: 'AUTOMATIC',
    mac_address: 'AA:BB:CC:DD:EE:FF',
    uid,
    npk_request: false,
    npk_request_at: null,
    npk_request_processing: false,
    npk_request_processing_at: null,
    geolocation: new GeoPoint(6.9271, 79.8612),
    humidity: null,
    moisture: null,
    rainfall: null,
    temperature: null,
    soil_type: 'Red',
    crop_type: 'Paddy',
    suggestions: { plant_suggestions: [], fertilizer_suggestions: [] },
    status: 'ACTIVE',
    created_at: Timestamp.now(),
    ...overrides,
  };
}

/** The device record of a `newDevice` document. */
export function deviceRecord(id: string, overrides: DocumentData = {}, uid = 'u1'): Device {
  return deviceFromDocument(id, newDevice(uid, overrides));
}

/** The keys of a device document in the order the app stores them. */
export const DEVICE_KEYS = Object.keys(deviceToDocument(deviceRecord('d1')));

/** A crop-disease detection document of `uid`, still PENDING. */
export function newDetection(uid: string, overrides: DocumentData = {}): DocumentData {
  return {
    uid,
    category: 'crop',
    detects: 'disease',
    image_url: 'http://example.invalid/images/1.jpg',
    result: null,
    status: 'PENDING',
    created_at: Timestamp.now(),
    processing_on: null,
    completed_at: null,
    ...overrides,
  };
}

/** A MANUAL reading document of device `did`, owned by `uid`. */
export function newReading(uid: string, did: string, overrides: DocumentData = {}): DocumentData {
  return {
    uid,
    did,
    type: 'MANUAL',
    nitrogen: '12.5',
    phosphorus: '7',
    potassium: '30',
    ph: '6.5',
    device_suggestion_updated: false,
    created_at: Timestamp.now(),
    ...overrides,
  };
}

/** The reading record of a `newReading` document: an AUTOMATIC reading of d1 by u1. */
export function readingRecord(overrides: Partial<DeviceData> = {}): DeviceData {
  const data = newReading('u1', 'd1', {
    type: 'AUTOMATIC',
    nitrogen: '12',
    phosphorus: '40',
    potassium: '120',
    created_at: Timestamp.fromMillis(1_700_000_000_000),
  });
  return { ...deviceDataFromDocument(data), ...overrides };
}

export interface Grower {
  email: string;
  password: string;
  name: string;
}

/** An address no other test of the run uses. */
export function uniqueEmail(prefix = 'grower'): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${prefix}.${Date.now().toString(36)}.${hex}@farm.test`;
}

export const GROWER_PASSWORD = 'furrow-and-seed-42';

/** The account details of a grower no other test uses. */
export function newGrower(prefix = 'grower', overrides: Partial<Grower> = {}): Grower {
  return { email: uniqueEmail(prefix), password: GROWER_PASSWORD, name: 'Grower', ...overrides };
}
