/**
 * What the device information screen writes about a device: the coordinates, the creation
 * date, the details rows, the NPK request rows and the status a toggle would write.
 */
import type { GeoPoint, Timestamp } from '../../../platform/backend/port';
import type { Device } from '../../model/device_model';
import { relativeTime } from '../../core/relative_time';

const NO_VALUE = 'No Value';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Digits and the power of ten of `String(x)`'s exponent form, written out in full. */
function positional(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The shortest decimal that reads back to the same number, never in exponent form and
 * always with a digit after the point: 7 is "7.0", 1e-7 is "0.0000001".
 */
export function decimalText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const text = positional(String(x));
  return text.includes('.') ? text : `${text}.0`;
}

/** "[lat, lng]". */
export function coordinateText(point: LatLng): string {
  return `[${decimalText(point.latitude)}, ${decimalText(point.longitude)}]`;
}

/** "[lat,lng]": how the "NPK Request" dialog writes the new fix. */
export function compactCoordinateText(point: LatLng): string {
  return `[${decimalText(point.latitude)},${decimalText(point.longitude)}]`;
}

export function storedLocationText(geolocation: GeoPoint | null): string {
  return geolocation ? coordinateText(geolocation) : NO_VALUE;
}

export function sameLocation(stored: LatLng, fix: LatLng): boolean {
  return stored.latitude === fix.latitude && stored.longitude === fix.longitude;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, "yyyy-MM-dd". */
export function dateText(ts: Timestamp): string {
  const d = ts.toDate();
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export type TextRow = readonly [label: string, value: string];

const orNoValue = (text: string | null) => text ?? NO_VALUE;

/** The details box, top to bottom. */
export function detailRows(device: Device): TextRow[] {
  const rows: TextRow[] = [
    ['Name:', device.name],
    ['Description:', device.description],
    ['Type:', device.type],
  ];
  if (device.type === 'AUTOMATIC' && device.macAddress)
    rows.push(['MAC Address:', device.macAddress]);
  rows.push(
    ['Geo Location:', storedLocationText(device.geolocation)],
    ['Humidity:', orNoValue(device.humidity)],
    ['Moisture:', orNoValue(device.moisture)],
    ['Rainfall:', orNoValue(device.rainfall)],
    ['Temperature:', orNoValue(device.temperature)],
    ['Crop Type:', device.cropType],
    ['Soil Type:', device.soilType],
    ['Status:', device.status],
    ['Created At:', dateText(device.createdAt)],
  );
  return rows;
}

/** Whether the NPK request section is shown at all. */
export function hasNpkSection(device: Device): boolean {
  return device.npkRequest || device.npkRequestProcessing;
}

/** The NPK request box; empty while the section is not shown. */
export function npkRows(device: Device, now: number = Date.now()): TextRow[] {
  if (!hasNpkSection(device)) return [];
  const rows: TextRow[] = [];
  if (device.npkRequest) rows.push(['NPK Intiated:', 'YES']);
  if (device.npkRequestAt) rows.push(['Intiated At:', relativeTime(device.npkRequestAt, now)]);
  if (device.npkRequest) rows.push(['NPK Processing:', device.npkRequestProcessing ? 'YES' : 'NO']);
  if (device.npkRequestProcessingAt)
    rows.push(['Processing At:', relativeTime(device.npkRequestProcessingAt, now)]);
  return rows;
}

/** The status a toggle proposes: "INACTIVE" for any casing of "ACTIVE", else "ACTIVE". */
export function proposedStatus(status: string): 'ACTIVE' | 'INACTIVE' {
  return status.toUpperCase() === 'ACTIVE' ? 'INACTIVE' : 'ACTIVE';
}
