/**
 * The stand-ins' `Admin` on Firebase, through the Admin SDK: Firestore and the Storage bucket
 * of one project with a service account's credentials (GOOGLE_APPLICATION_CREDENTIALS), or the
 * emulators when FIRESTORE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST name them. Admin
 * writes are not held to the access rules, as the outside programs' are not.
 */
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  FieldPath,
  GeoPoint as AdminGeoPoint,
  getFirestore,
  Timestamp as AdminTimestamp,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import {
  GeoPoint,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
} from '../src/platform/backend/port';
import type { Admin } from './admin_client';

export interface FirebaseTarget {
  projectId: string;
  /** The Storage bucket of the reference pictures; null: none (seeding then fails). */
  storageBucket: string | null;
}

/**
 * Turns the port's values into the SDK's, going down through arrays and maps. The two class checks
 * must come before the general object branch, which would otherwise take a Timestamp apart into a
 * plain map of its fields.
 */
function toAdmin(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') return toAdminData(value);
  return value;
}

function toAdminData(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toAdmin(v)]));
}

function fromAdmin(value: unknown): DocumentValue {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (value !== null && typeof value === 'object') {
    return fromAdminData(value as Record<string, unknown>);
  }
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    return value as DocumentValue;
  }
  throw new Error(`A Firestore value the stand-ins do not read: ${typeof value}`);
}

function fromAdminData(data: Record<string, unknown>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, fromAdmin(v)]));
}

/**
 * The gRPC status with which Firestore rejects an update of a document that does not exist.
 */
const NOT_FOUND = 5;

export function firebaseAdminClient(target: FirebaseTarget): Admin & { close(): Promise<void> } {
  // The random name lets several clients live in one process, each with its own app, so closing
  // one leaves the others working.
  const app: App = initializeApp(
    {
      projectId: target.projectId,
      ...(target.storageBucket ? { storageBucket: target.storageBucket } : {}),
    },
    `field-${randomUUID()}`,
  );
  const db: Firestore = getFirestore(app);
  // Looked up on use and not at the start, so a client without a bucket still serves documents;
  // only the file methods throw.
  const bucket = () => {
    if (!target.storageBucket)
      throw new Error('No Storage bucket set (FIELD_FIREBASE_STORAGE_BUCKET)');
    return getStorage(app).bucket(target.storageBucket);
  };
  // The download URL the app's own upload would give: the object's token, made once.
  async function downloadUrl(path: string): Promise<string | null> {
    const file = bucket().file(path);
    const [exists] = await file.exists();
    if (!exists) return null;
    const [meta] = await file.getMetadata();
    // The field can hold several tokens separated by commas: 'a,b' gives 'a'. A missing field
    // becomes an empty string, which leads to a new token below.
    let token = String(meta.metadata?.firebaseStorageDownloadTokens ?? '').split(',')[0];
    if (!token) {
      token = randomUUID();
      // Stored with the object, so the next call finds this token and gives the same address
      // again.
      await file.setMetadata({ metadata: { firebaseStorageDownloadTokens: token } });
    }
    const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST
      ? `http://${process.env.FIREBASE_STORAGE_EMULATOR_HOST}`
      : 'https://firebasestorage.googleapis.com';
    // The object's path has to be a single segment of the address, so its slashes are encoded:
    // `images/a.jpg` becomes `images%2Fa.jpg`.
    return `${host}/v0/b/${bucket().name}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
  }
  const stored = (id: string, data: Record<string, unknown> | undefined): StoredDocument => ({
    id,
    data: fromAdminData(data ?? {}),
  });
  return {
    async add(collection, data) {
      return (await db.collection(collection).add(toAdminData(data))).id;
    },
    // Replaces the whole document: fields missing from `data` are gone afterwards. Use `update` to
    // keep the others.
    async set(collection, id, data) {
      await db.collection(collection).doc(id).set(toAdminData(data));
    },
    async get(collection, id) {
      const snap = await db.collection(collection).doc(id).get();
      return snap.exists ? stored(snap.id, snap.data()) : null;
    },
    // All filters must hold at once. Sorting is descending and comes before the limit, so ordering
    // by a time with limit 1 gives the newest. Firestore leaves out documents that lack the sort
    // field.
    async query(collection, where, opts = {}) {
      let q: Query = db.collection(collection);
      for (const f of where) q = q.where(f.field, '==', toAdmin(f.value));
      if (opts.orderBy) q = q.orderBy(opts.orderBy, 'desc');
      if (opts.limit !== undefined) q = q.limit(opts.limit);
      return (await q.get()).docs.map((d) => stored(d.id, d.data()));
    },
    async update(collection, id, fields) {
      // Wrapping each key in a FieldPath makes it one field name, so a key with a dot is not read
      // as a path into a map. The result alternates paths and values; `flatMap` opens only the
      // outer pair, so array values stay whole.
      const pairs = Object.entries(fields).flatMap(([k, v]) => [new FieldPath(k), toAdmin(v)]);
      const [first, value, ...rest] = pairs;
      // With no fields there is no first path and nothing to write; the answer is then just
      // whether the document exists. `this` requires `update` to be called on the client object,
      // not detached from it.
      if (!(first instanceof FieldPath)) return (await this.get(collection, id)) !== null;
      try {
        await db
          .collection(collection)
          .doc(id)
          .update(first, value, ...rest);
        return true;
      } catch (e) {
        // A missing document is an ordinary answer, false; any other failure goes on to the
        // caller.
        if ((e as { code?: number }).code === NOT_FOUND) return false;
        throw e;
      }
    },
    fileUrl: (path) => downloadUrl(path),
    async putFile(path, jpeg) {
      await bucket().file(path).save(jpeg, { contentType: 'image/jpeg', resumable: false });
      // `downloadUrl` gives null only for an object that does not exist, and this one has just
      // been saved, hence the cast.
      return (await downloadUrl(path)) as string;
    },
    close: () => deleteApp(app),
  };
}
