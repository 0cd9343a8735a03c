/**
 * Document values between the port and Firestore. The port's Timestamp and GeoPoint become
 * Firestore's and back, at any depth of maps and lists; everything else passes as it is.
 * A Firestore value the port has no type for (a reference, bytes, a vector) is refused like
 * any value of a wrong type: read as text or numbers it would pass for something it is not.
 */
import { GeoPoint as FirestoreGeoPoint, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { BackendError, GeoPoint, Timestamp, type DocumentData, type DocumentValue } from '../port';

export function toFirestoreValue(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new FirestoreGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') return toFirestoreData(value);
  return value;
}

export function toFirestoreData(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function fromFirestoreValue(value: unknown, path = 'value'): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FirestoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map((v, i) => fromFirestoreValue(v, `${path}[${i}]`));
  if (typeof value === 'object' && isPlainMap(value)) return fromFirestoreMap(value, path);
  throw new BackendError('data-loss', `Unsupported value in the document at ${path}`);
}

function fromFirestoreMap(map: Record<string, unknown>, path: string): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = fromFirestoreValue(value, path === '' ? key : `${path}.${key}`);
  }
  return out;
}

export function fromFirestoreData(data: Record<string, unknown>): DocumentData {
  return fromFirestoreMap(data, '');
}

export { sameData } from '../port';
