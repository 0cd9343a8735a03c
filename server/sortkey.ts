/**
 * Sortable keys of document values, so SQLite can filter and order typed values with plain
 * text comparison. Keys sort in Firestore's type order (null, booleans, numbers, timestamps,
 * strings, geopoints, arrays, maps), and two values are equal exactly when their keys are.
 */
import { GeoPoint, Timestamp, type DocumentValue } from '../src/platform/backend/port';

function numberKey(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n === 0 ? 0 : n);
  // Flip so that the bytes compare like the numbers: negatives reversed, positives above.
  if ((buf[0] ?? 0) & 0x80) {
    for (let i = 0; i < 8; i++) buf[i] = ~(buf[i] ?? 0) & 0xff;
  } else {
    buf[0] = (buf[0] ?? 0) | 0x80;
  }
  return buf.toString('hex');
}

const SECONDS_OFFSET = 1e12; // keeps Firestore's seconds range (years 1 to 9999) non-negative

export function sortKey(value: DocumentValue): string {
  if (value === null) return 'a';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return 'c' + numberKey(value);
  if (value instanceof Timestamp) {
    return (
      'd' +
      String(value.seconds + SECONDS_OFFSET).padStart(14, '0') +
      String(value.nanoseconds).padStart(9, '0')
    );
  }
  if (typeof value === 'string') return 'e' + value;
  if (value instanceof GeoPoint)
    return 'g' + numberKey(value.latitude) + numberKey(value.longitude);
  // Arrays and maps only need a stable place after the scalars; equality filters are scalar.
  if (Array.isArray(value)) return 'h' + JSON.stringify(value);
  return 'i' + JSON.stringify(value);
}
