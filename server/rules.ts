/**
 * Access rules, the same as the Firebase deployment's: a signed-in user with a verified
 * address reads and changes only their own devices, readings and detections, may write only
 * the fields the app writes, with the values and lengths of the record table
 * (src/app/model/write_rules.ts), and reads the four reference collections. Everything else
 * is "permission-denied". The admin API does not pass through here.
 */
import { z } from 'zod';
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Filter,
  type LiveQuery,
} from '../src/platform/backend/port';
import {
  DETECTS_OF_CATEGORY,
  PHOTO_PATH,
  TEXT_LIMITS,
  VOCABULARY,
} from '../src/app/model/write_rules';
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
const text = (key: keyof typeof TEXT_LIMITS) => z.string().max(TEXT_LIMITS[key]);
const oneOf = <K extends keyof typeof VOCABULARY>(key: K) => z.enum(VOCABULARY[key]);

/** The request is open exactly while it has a time. */
const npkRequestHeld = (d: { npk_request?: unknown; npk_request_at?: unknown }) =>
  (d.npk_request === true && d.npk_request_at instanceof Timestamp) ||
  (d.npk_request === false && d.npk_request_at === null);

const newDevice = z
  .object({
    name: text('name'),
    description: text('description'),
    type: oneOf('type'),
    mac_address: text('mac_address').nullable(),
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
    soil_type: oneOf('soil_type'),
    crop_type: oneOf('crop_type'),
    suggestions: z
      .object({ plant_suggestions: z.tuple([]), fertilizer_suggestions: z.tuple([]) })
      .strict(),
    status: oneOf('status'),
    created_at: timestamp,
  })
  .strict();

/** What the app may change in a device after creating it. */
const deviceUpdate = z
  .object({
    name: text('name'),
    description: text('description'),
    type: oneOf('type'),
    mac_address: text('mac_address').nullable(),
    crop_type: oneOf('crop_type'),
    soil_type: oneOf('soil_type'),
    geolocation: geopoint.nullable(),
    status: oneOf('status'),
    npk_request: z.boolean(),
    npk_request_at: timestamp.nullable(),
  })
  .partial()
  .strict();

const newReading = z
  .object({
    uid: z.string(),
    did: text('did'),
    type: z.literal('MANUAL'),
    nitrogen: text('reading'),
    phosphorus: text('reading'),
    potassium: text('reading'),
    ph: text('reading'),
    device_suggestion_updated: z.literal(false),
    created_at: timestamp,
  })
  .strict();

const newDetection = z
  .object({
    uid: z.string(),
    category: oneOf('category'),
    detects: z.string(),
    image_url: z.string().max(2048),
    result: z.null(),
    status: z.literal('PENDING'),
    created_at: timestamp,
    processing_on: z.null(),
    completed_at: z.null(),
  })
  .strict()
  .refine((d) => DETECTS_OF_CATEGORY[d.category] === d.detects, { path: ['detects'] });

/** The collections whose records the back end dates by its own clock. */
const DATED = new Set(['devices', 'device_data', 'detections']);

let lastStamp = 0;
/** The back end's own time, to the microsecond and never the same twice. */
function serverNow(): Timestamp {
  const now = Math.round((performance.timeOrigin + performance.now()) * 1000);
  lastStamp = Math.max(now, lastStamp + 1);
  return Timestamp.fromMicros(lastStamp);
}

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

/** The file store as the rules see it: the download URL of one of a user's files. */
export interface PhotoUrls {
  downloadUrl(path: string, uid: string): string;
}

export class Rules {
  constructor(
    private readonly store: DocumentStore,
    private readonly photos: PhotoUrls,
  ) {}

  /** Is `url` the download URL of a photo `uid` uploaded, as the app's upload gives it? */
  private isOwnPhoto(uid: string, url: unknown): boolean {
    if (typeof url !== 'string') return false;
    let path: string;
    try {
      const parsed = new URL(url);
      if (!parsed.pathname.startsWith('/files/')) return false;
      path = decodeURIComponent(parsed.pathname.slice('/files/'.length));
    } catch {
      return false;
    }
    if (!PHOTO_PATH.test(path)) return false;
    try {
      return this.photos.downloadUrl(path, uid) === url;
    } catch {
      return false;
    }
  }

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
    // A reading is its own user's alone, whoever holds a device of that id now.
    if (collection === 'devices' || collection === 'detections' || collection === 'device_data') {
      return data.uid === caller.uid;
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
    throw denied('the query must be limited to your own user id');
  }

  /**
   * What is stored of an app's create: a record's `created_at` is the back end's own time,
   * whatever the phone's clock said (its value was the phone's estimate).
   */
  stampAdd(collection: string, data: DocumentData): DocumentData {
    return DATED.has(collection) && 'created_at' in data
      ? { ...data, created_at: serverNow() }
      : data;
  }

  /** What is stored of an app's change: a raised NPK request is dated by the back end. */
  stampUpdate(collection: string, fields: DocumentData): DocumentData {
    return collection === 'devices' &&
      fields.npk_request === true &&
      fields.npk_request_at instanceof Timestamp
      ? { ...fields, npk_request_at: serverNow() }
      : fields;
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
        if (!this.isOwnPhoto(c.uid, data.image_url)) {
          throw denied('image_url must be the download URL of a photo you uploaded');
        }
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
    if (existing !== null && ('npk_request' in fields || 'npk_request_at' in fields)) {
      if (!npkRequestHeld({ ...existing, ...fields })) {
        throw denied('npk_request_at must be set exactly while npk_request is true');
      }
    }
  }

  checkDelete(caller: Caller | null, collection: string, existing: DocumentData | null): void {
    const c = this.signedIn(caller);
    if (collection === 'devices' || collection === 'detections') {
      if (existing !== null && existing.uid !== c.uid)
        throw denied('this document belongs to another user');
      return;
    }
    if (collection === 'device_data') {
      if (existing !== null && existing.uid !== c.uid) {
        throw denied('this reading belongs to another user');
      }
      return;
    }
    throw denied(`the app may not delete documents in ${collection}`);
  }
}
