/**
 * Access rules, the same as the Firebase deployment's: a signed-in user with a verified
 * address reads and changes only their own devices, readings and detections, may write only
 * the fields the app writes, and reads the four reference collections. Everything else is
 * "permission-denied". The admin API does not pass through here.
 */
import { z } from 'zod';
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Filter,
  type LiveQuery,
} from '../src/platform/backend/port';
import type { DocumentStore } from './documents';
import { fail } from './errors';

export interface Caller {
  uid: string;
  emailVerified: boolean;
}

const REFERENCE = new Set([
  'plant_diseases',
  'soil_precipitates',
  'plant_suggestions',
  'fertilizer_suggestions',
]);

const timestamp = z.instanceof(Timestamp);
const geopoint = z.instanceof(GeoPoint);

const newDevice = z
  .object({
    name: z.string(),
    description: z.string(),
    type: z.string(),
    mac_address: z.string().nullable(),
    uid: z.string(),
    npk_request: z.literal(false),
    npk_request_at: z.null(),
    npk_request_processing: z.literal(false),
    npk_request_processing_at: z.null(),
    geolocation: geopoint.nullable(),
    humidity: z.null(),
    moisture: z.null(),
    rainfall: z.null(),
    temperature: z.null(),
    soil_type: z.string(),
    crop_type: z.string(),
    suggestions: z
      .object({ plant_suggestions: z.tuple([]), fertilizer_suggestions: z.tuple([]) })
      .strict(),
    status: z.string(),
    created_at: timestamp,
  })
  .strict();

/** What the app may change in a device after creating it. */
const deviceUpdate = z
  .object({
    name: z.string(),
    description: z.string(),
    type: z.string(),
    mac_address: z.string().nullable(),
    crop_type: z.string(),
    soil_type: z.string(),
    geolocation: geopoint.nullable(),
    status: z.string(),
    npk_request: z.boolean(),
    npk_request_at: timestamp.nullable(),
  })
  .partial()
  .strict();

const newReading = z
  .object({
    uid: z.string(),
    did: z.string(),
    type: z.literal('MANUAL'),
    nitrogen: z.string(),
    phosphorus: z.string(),
    potassium: z.string(),
    ph: z.string(),
    device_suggestion_updated: z.literal(false),
    created_at: timestamp,
  })
  .strict();

const newDetection = z
  .object({
    uid: z.string(),
    category: z.string(),
    detects: z.string(),
    image_url: z.string(),
    result: z.null(),
    status: z.literal('PENDING'),
    created_at: timestamp,
    processing_on: z.null(),
    completed_at: z.null(),
  })
  .strict();

function denied(why: string): Error {
  return fail('permission-denied', `Missing or insufficient permissions: ${why}.`);
}

function check(schema: z.ZodType, data: DocumentData, what: string): void {
  const r = schema.safeParse(data);
  if (!r.success) {
    const issue = r.error.issues[0];
    const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
    throw denied(`${what} has fields or values the app may not write${where}`);
  }
}

export class Rules {
  constructor(private readonly store: DocumentStore) {}

  /** Is `uid` the owner of device `did`? */
  private ownsDevice(uid: string, did: unknown): boolean {
    if (typeof did !== 'string') return false;
    const device = this.store.get('devices', did);
    return device !== null && device.data.uid === uid;
  }

  private signedIn(caller: Caller | null): Caller {
    if (!caller) throw denied('sign in first');
    if (!caller.emailVerified) throw denied('verify your email address first');
    return caller;
  }

  /** May the caller read this (existing) document? */
  canRead(caller: Caller | null, collection: string, data: DocumentData): boolean {
    if (!caller || !caller.emailVerified) return false;
    if (REFERENCE.has(collection)) return true;
    if (collection === 'devices' || collection === 'detections') return data.uid === caller.uid;
    if (collection === 'device_data') {
      return data.uid === caller.uid || this.ownsDevice(caller.uid, data.did);
    }
    return false;
  }

  /** A document read: missing documents may be watched (they read as no data). */
  checkDocumentRead(caller: Caller | null, collection: string, data: DocumentData | null): void {
    this.signedIn(caller);
    if (data !== null && !this.canRead(caller, collection, data)) {
      throw denied('this document belongs to another user');
    }
  }

  /** A query may only be one whose every result the caller may read, whatever the data. */
  checkQuery(
    caller: Caller | null,
    collection: string,
    query: LiveQuery | { where: Filter[] },
  ): void {
    const c = this.signedIn(caller);
    if (REFERENCE.has(collection)) return;
    const ownUid = query.where.some((f) => f.field === 'uid' && f.value === c.uid);
    if (ownUid) return;
    if (collection === 'device_data') {
      const did = query.where.find((f) => f.field === 'did');
      if (did && this.ownsDevice(c.uid, did.value)) return;
      throw denied('a readings query must name your user id or one of your devices');
    }
    throw denied('the query must be limited to your own user id');
  }

  checkAdd(caller: Caller | null, collection: string, data: DocumentData): void {
    const c = this.signedIn(caller);
    switch (collection) {
      case 'devices':
        check(newDevice, data, 'the new device');
        if (data.uid !== c.uid) throw denied('a new device must carry your user id');
        return;
      case 'device_data':
        check(newReading, data, 'the new reading');
        if (data.uid !== c.uid) throw denied('a new reading must carry your user id');
        if (!this.ownsDevice(c.uid, data.did))
          throw denied('readings may only be added to your devices');
        return;
      case 'detections':
        check(newDetection, data, 'the new detection');
        if (data.uid !== c.uid) throw denied('a new detection must carry your user id');
        return;
      default:
        throw denied(`the app may not write to ${collection}`);
    }
  }

  /** `existing` is null when the document is missing (the store then answers not-found). */
  checkUpdate(
    caller: Caller | null,
    collection: string,
    existing: DocumentData | null,
    fields: DocumentData,
  ): void {
    const c = this.signedIn(caller);
    if (collection !== 'devices') throw denied(`the app may not change documents in ${collection}`);
    if (existing !== null && existing.uid !== c.uid)
      throw denied('this device belongs to another user');
    check(deviceUpdate, fields, 'the device change');
  }

  checkDelete(caller: Caller | null, collection: string, existing: DocumentData | null): void {
    const c = this.signedIn(caller);
    if (collection === 'devices' || collection === 'detections') {
      if (existing !== null && existing.uid !== c.uid)
        throw denied('this document belongs to another user');
      return;
    }
    if (collection === 'device_data') {
      if (existing !== null && !this.ownsDevice(c.uid, existing.did)) {
        throw denied('readings may only be deleted from your devices');
      }
      return;
    }
    throw denied(`the app may not delete documents in ${collection}`);
  }
}
