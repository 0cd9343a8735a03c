/**
 * A device's readings as a CSV file (RFC 4180): a header row, then one row per reading,
 * oldest first, the values exactly as stored. A cell that a spreadsheet would read as a
 * formula gets a leading apostrophe, so opening the file runs nothing.
 */
import { Timestamp } from '../../../platform/backend/port';
import type { DeviceData } from '../../model/device_data';
import { dateText } from '../device_info/device_text';

const CSV_HEADER = 'created_at,type,nitrogen,phosphorus,potassium,ph';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;

/** One cell: neutralised against formula injection, then quoted where needed. */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** ISO 8601 in UTC, to the millisecond. */
function isoUtc(ts: Timestamp): string {
  return new Date(ts.seconds * 1000 + Math.floor(ts.nanoseconds / 1e6)).toISOString();
}

/** `readings` newest first, as the device's read delivers them. */
export function readingsCsv(readings: readonly DeviceData[]): string {
  const lines = [CSV_HEADER];
  for (let i = readings.length - 1; i >= 0; i--) {
    const r = readings[i]!;
    lines.push(
      [isoUtc(r.createdAt), r.type, r.nitrogen, r.phosphorus, r.potassium, r.ph]
        .map(csvCell)
        .join(','),
    );
  }
  return lines.map((line) => line + '\r\n').join('');
}

// Characters that no file system or share target takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
const MAX_NAME = 80;

/** The device's name made fit for a file name; "device" when nothing is left of it. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(UNSAFE_IN_NAME, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, MAX_NAME)
    .replace(/[\s.]+$/, '');
  return cleaned === '' ? 'device' : cleaned;
}

/** `<device name>-readings-<yyyy-MM-dd>.csv`, the date the phone's own. */
export function csvFileName(deviceName: string, nowMs: number): string {
  return `${safeFileName(deviceName)}-readings-${dateText(Timestamp.fromMillis(nowMs))}.csv`;
}
