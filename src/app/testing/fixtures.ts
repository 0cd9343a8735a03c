/** Shared shapes of the test records and documents, written once. */
import type { DeviceData } from '../model/device_data';
import { deviceToDocument, type Device } from '../model/device_model';
import { GeoPoint, Timestamp } from '../../platform/backend/port';

/**
 * The overrides are spread last, so a given field wins even when it is null or undefined. The
 * merge is shallow: overriding `suggestions` replaces both lists together. Each call builds a new
 * object, so a test may change its device without affecting another's.
 */
export function device(overrides: Partial<Device> = {}): Device {
  return {
    id: 'd1',
    name: 'Field unit',
    description: 'North field',
    type: 'AUTOMATIC',
    macAddress: 'AA:BB:CC:DD:EE:FF',
    uid: 'u1',
    npkRequest: false,
    npkRequestAt: null,
    npkRequestProcessing: false,
    npkRequestProcessingAt: null,
    geolocation: new GeoPoint(6.9271, 79.8612),
    humidity: null,
    moisture: null,
    rainfall: null,
    temperature: null,
    soilType: 'Red',
    cropType: 'Paddy',
    suggestions: { plantSuggestions: [], fertilizerSuggestions: [] },
    status: 'ACTIVE',
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
    ...overrides,
  };
}

/** The keys of a device document in their stored order (the model's test spells them out). */
export const DEVICE_KEYS = Object.keys(deviceToDocument(device()));

/**
 * The default `uid` and `did` equal the `uid` and `id` of `device()`, so the two records belong
 * together; a test that overrides one side must override the other to match.
 */
export function reading(overrides: Partial<DeviceData> = {}): DeviceData {
  return {
    uid: 'u1',
    did: 'd1',
    type: 'AUTOMATIC',
    nitrogen: '12',
    phosphorus: '40',
    potassium: '120',
    ph: '6.5',
    deviceSuggestionUpdated: false,
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
    ...overrides,
  };
}
