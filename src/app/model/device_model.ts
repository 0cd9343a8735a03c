/**
 * `Device`: a sensor unit registered by a user (collection `devices`), with the
 * `DeviceSuggestion` map the suggestion engine keeps inside it, and the vocabularies the
 * device forms offer.
 */
import type { DocumentData, GeoPoint, Timestamp } from '../../platform/backend/port';
import { readerFor, type DocumentReader } from './document_fields';

export const DEVICE_TYPES = ['AUTOMATIC', 'MANUAL'] as const;

export const DEVICE_STATUSES = ['ACTIVE', 'INACTIVE'] as const;

export const SOIL_TYPES = ['Black', 'Clayey', 'Laterite', 'Red', 'Sandy'] as const;
export type SoilType = (typeof SOIL_TYPES)[number];

export const CROP_TYPES = [
  'Barley',
  'Cotton',
  'Ground Nuts',
  'Maize',
  'Millets',
  'Oil seeds',
  'Paddy',
  'Pulses',
  'Sugarcane',
  'Tobacco',
  'Wheat',
] as const;
export type CropType = (typeof CROP_TYPES)[number];

interface DeviceSuggestion {
  plantSuggestions: string[];
  fertilizerSuggestions: string[];
}

// Fields as the document holds them: texts stay `string` because the outside programs and
// older documents may carry values outside the vocabularies.
export interface Device {
  id: string;
  name: string;
  description: string;
  type: string;
  macAddress: string | null;
  uid: string;
  npkRequest: boolean;
  npkRequestAt: Timestamp | null;
  npkRequestProcessing: boolean;
  npkRequestProcessingAt: Timestamp | null;
  humidity: string | null;
  moisture: string | null;
  rainfall: string | null;
  temperature: string | null;
  soilType: string;
  cropType: string;
  geolocation: GeoPoint | null;
  suggestions: DeviceSuggestion;
  status: string;
  createdAt: Timestamp;
}

function readDeviceSuggestion(fields: DocumentReader): DeviceSuggestion {
  return {
    plantSuggestions: fields.textList('plant_suggestions'),
    fertilizerSuggestions: fields.textList('fertilizer_suggestions'),
  };
}

function deviceSuggestionToDocument(suggestion: DeviceSuggestion): DocumentData {
  return {
    plant_suggestions: [...suggestion.plantSuggestions],
    fertilizer_suggestions: [...suggestion.fertilizerSuggestions],
  };
}

/** The id is the document's own id; an `id` key in the body is ignored. */
export function deviceFromDocument(id: string, data: DocumentData): Device {
  const fields = readerFor('Device', data, id);
  return {
    id,
    name: fields.text('name'),
    description: fields.text('description'),
    type: fields.text('type'),
    macAddress: fields.optionalText('mac_address'),
    uid: fields.text('uid'),
    npkRequest: fields.flag('npk_request'),
    npkRequestAt: fields.optionalTimestamp('npk_request_at'),
    npkRequestProcessing: fields.flag('npk_request_processing'),
    npkRequestProcessingAt: fields.optionalTimestamp('npk_request_processing_at'),
    humidity: fields.optionalText('humidity'),
    moisture: fields.optionalText('moisture'),
    rainfall: fields.optionalText('rainfall'),
    temperature: fields.optionalText('temperature'),
    soilType: fields.text('soil_type'),
    cropType: fields.text('crop_type'),
    geolocation: fields.optionalGeoPoint('geolocation'),
    suggestions: readDeviceSuggestion(fields.map('suggestions')),
    status: fields.text('status'),
    createdAt: fields.timestamp('created_at'),
  };
}

/** Every key but the id, in the document's order, with explicit nulls. */
export function deviceToDocument(device: Device): DocumentData {
  return {
    name: device.name,
    description: device.description,
    type: device.type,
    mac_address: device.macAddress,
    uid: device.uid,
    npk_request: device.npkRequest,
    npk_request_at: device.npkRequestAt,
    npk_request_processing: device.npkRequestProcessing,
    npk_request_processing_at: device.npkRequestProcessingAt,
    geolocation: device.geolocation,
    humidity: device.humidity,
    moisture: device.moisture,
    rainfall: device.rainfall,
    temperature: device.temperature,
    soil_type: device.soilType,
    crop_type: device.cropType,
    suggestions: deviceSuggestionToDocument(device.suggestions),
    status: device.status,
    created_at: device.createdAt,
  };
}
