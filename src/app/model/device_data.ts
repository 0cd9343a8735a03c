/**
 * `DeviceData`: one reading of a device (collection `device_data`). It carries no id. The
 * four readings are texts as written; screens parse them when they need numbers.
 */
import type { DocumentData, Timestamp } from '../../platform/backend/port';
import { readerFor } from './document_fields';

/** The `type` of readings typed into the app. */
export const MANUAL_READING_TYPE = 'MANUAL';

export interface DeviceData {
  uid: string;
  did: string;
  type: string;
  nitrogen: string;
  phosphorus: string;
  potassium: string;
  ph: string;
  deviceSuggestionUpdated: boolean;
  createdAt: Timestamp;
}

export function deviceDataFromDocument(data: DocumentData): DeviceData {
  const fields = readerFor('DeviceData', data);
  return {
    uid: fields.text('uid'),
    did: fields.text('did'),
    type: fields.text('type'),
    nitrogen: fields.text('nitrogen'),
    phosphorus: fields.text('phosphorus'),
    potassium: fields.text('potassium'),
    ph: fields.text('ph'),
    deviceSuggestionUpdated: fields.flag('device_suggestion_updated'),
    createdAt: fields.timestamp('created_at'),
  };
}

export function deviceDataToDocument(reading: DeviceData): DocumentData {
  return {
    uid: reading.uid,
    did: reading.did,
    type: reading.type,
    nitrogen: reading.nitrogen,
    phosphorus: reading.phosphorus,
    potassium: reading.potassium,
    ph: reading.ph,
    device_suggestion_updated: reading.deviceSuggestionUpdated,
    created_at: reading.createdAt,
  };
}
