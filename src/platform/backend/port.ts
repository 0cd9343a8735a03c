/**
 * The back-end port: what both adapters (the embedded back end and Firebase) offer.
 *
 * The app never knows which back end it runs on. Screens reach documents and files only
 * through the data service, and the account controllers reach accounts through `auth`.
 *
 * Semantics every adapter keeps:
 * - `auth.currentUser()` answers synchronously; the remembered session is restored by
 *   `Backend.initialize()` before the first screen.
 * - A live listener delivers one snapshot at once, then one after every change to its
 *   result, the client's own writes included. Errors go to `error`; the stream stays open
 *   and may deliver later snapshots. The returned function stops it.
 * - `update` changes only the named keys (a key set to null stays, holding null) and fails
 *   with code "not-found" when the document does not exist.
 * - A record's `created_at` (on `add`) and the `npk_request_at` of an update that raises
 *   `npk_request` are the back end's own time: the value passed is the phone's estimate,
 *   which is what a write not confirmed yet shows.
 * - `add` with an id made on the phone is safe to repeat: the same create sent again (its
 *   answer was lost) stores nothing more and answers the same id.
 * - Every failure is thrown (or delivered) as a `BackendError`; the codes in `FAILURE` mean
 *   the same on both back ends.
 */
import type { Readable } from '../reactive/observable';

/** A point in time: seconds and nanoseconds since the Unix epoch, UTC. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp parts must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must be within [0, 1e9)');
    }
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }

  static fromMicros(us: number): Timestamp {
    // Rounded before the split, so a fraction never rounds up to a whole second of micros;
    // `+ 0` turns a rounded -0 into 0.
    const whole = Math.round(us) + 0;
    const seconds = Math.floor(whole / 1e6);
    return new Timestamp(seconds, (whole - seconds * 1e6) * 1000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** The phone's clock, to the microsecond where the platform offers it. */
  static now(): Timestamp {
    return Timestamp.fromMicros(phoneClock());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative when this is earlier than `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }
}

/**
 * A clock in microseconds that follows the wall clock (`wallMillis`) and takes the
 * microseconds from a monotonic one (`monotonicMillis`). The monotonic clock alone drifts
 * away from the wall clock: it stands still while the phone sleeps and ignores clock changes.
 * So its offset is re-measured whenever the two part by a millisecond; the reading then
 * jumps forward to the wall clock, and moves back only when the wall clock itself does.
 */
export function anchoredClock(
  wallMillis: () => number,
  monotonicMillis: () => number,
): () => number {
  let offset: number | null = null;
  return () => {
    const wall = wallMillis();
    const monotonic = monotonicMillis();
    let millis = offset === null ? NaN : monotonic + offset;
    if (!(millis >= wall && millis < wall + 1)) {
      offset = wall - monotonic;
      millis = wall;
    }
    return Math.floor(millis * 1000);
  };
}

const phoneClock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? anchoredClock(
        () => Date.now(),
        () => performance.now(),
      )
    : () => Date.now() * 1000;

/** A location: latitude then longitude, in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError('Latitude must be a number within [-90, 90]');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError('Longitude must be a number within [-180, 180]');
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | GeoPoint
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

export interface StoredDocument {
  id: string;
  data: DocumentData;
  /** The phone holds changes of it that the server has not confirmed yet. */
  pending?: true;
}

/** Equality filter on one top-level key. */
export interface Filter {
  field: string;
  value: string | number | boolean | null;
}

export interface LiveQuery {
  where: Filter[];
  orderBy?: { field: string; direction: 'desc' };
  limit?: number;
}

export class BackendError extends Error {
  readonly code?: string;
  constructor(code?: string, message?: string) {
    super(message ?? '');
    this.name = 'BackendError';
    this.code = code;
  }
  /** The message the back end gave, if any. */
  get text(): string | undefined {
    return this.message === '' ? undefined : this.message;
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}

/** Codes that the app tells apart whichever back end it runs on. */
export const FAILURE = {
  /** No connection: nothing was changed. */
  unavailable: 'unavailable',
  /** Not a failure: the write is kept on the phone and is sent when the connection returns. */
  queued: 'queued',
  /** No answer in time after the write was sent: it may or may not have been stored. */
  outcomeUnknown: 'outcome-unknown',
  /** A one-time request that had no answer in time; nothing was changed by it. */
  deadline: 'deadline-exceeded',
} as const;

export const NO_CONNECTION_TEXT = 'No connection. Try again when you are online.';
export const OUTCOME_UNKNOWN_TEXT =
  'The back end did not answer in time, so it may or may not have been saved. Tap again to make sure: it will not be saved twice.';
export const DEADLINE_TEXT = 'The back end did not answer in time. Try again.';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id made on the phone: 20 random letters and digits, as Firestore makes them. */
export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 x 62: dropping larger bytes keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
}

export interface AuthService {
  /** Synchronous; restored before the first screen. */
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** The new account, already signed in. */
  createAccount(email: string, password: string): Promise<AuthUser>;
  setDisplayName(name: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Afterwards `currentUser()` is null at once, even before the promise settles. */
  signOut(): Promise<void>;
  /** Told after every change of the signed-in user or of its profile. */
  onChange(listener: (user: AuthUser | null) => void): () => void;
}

export type Unsubscribe = () => void;

export interface DocumentStore {
  /**
   * Adds a document and answers its id once it is written: under `id` when given (made on
   * the phone with `newDocumentId`, so that sending it again lands once), else under an id
   * the store chooses.
   */
  add(collection: string, data: DocumentData, id?: string): Promise<string>;
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** One-time equality query. */
  query(collection: string, where: Filter[]): Promise<StoredDocument[]>;
  listen(
    collection: string,
    query: LiveQuery,
    next: (docs: StoredDocument[]) => void,
    error: (e: BackendError) => void,
  ): Unsubscribe;
  /** `next(null)` while the document does not exist. */
  listenDocument(
    collection: string,
    id: string,
    next: (doc: StoredDocument | null) => void,
    error: (e: BackendError) => void,
  ): Unsubscribe;
}

export interface FileRef {
  path: string;
}

/** How much of an upload is on its way: `sent` of `total` bytes; last called with both equal. */
export type UploadProgress = (sent: number, total: number) => void;

export interface FileStore {
  /** Refuses (code "already-exists") to overwrite a stored file. */
  upload(
    path: string,
    data: Blob,
    contentType: string,
    onProgress?: UploadProgress,
  ): Promise<FileRef>;
  downloadUrl(ref: FileRef): Promise<string>;
}

/** Whether the back end can be reached right now. */
export type ConnectionState = 'up' | 'down';

export interface Backend {
  /** Restores the remembered session; needs no network. */
  initialize(): Promise<void>;
  auth: AuthService;
  documents: DocumentStore;
  files: FileStore;
  /** Where the adapter can tell: 'down' while the back end is out of reach (data may be stale). */
  connection?: Readable<ConnectionState>;
}

/** Same values, Timestamps and GeoPoints compared by value, key order ignored. */
function sameValue(a: DocumentValue, b: DocumentValue): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (a instanceof GeoPoint || b instanceof GeoPoint) {
    return a instanceof GeoPoint && b instanceof GeoPoint && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameValue(v, b[i] as DocumentValue))
    );
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return sameData(a, b);
  }
  return Object.is(a, b);
}

export function sameData(a: DocumentData, b: DocumentData): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (k) => Object.hasOwn(b, k) && sameValue(a[k] as DocumentValue, b[k] as DocumentValue),
  );
}

/**
 * `next`, with each document that is the same as in `prior` replaced by prior's object, so
 * that a listener can tell what did not change by identity.
 */
export function keepUnchanged(
  prior: readonly StoredDocument[],
  next: StoredDocument[],
): StoredDocument[] {
  if (prior.length === 0) return next;
  const byId = new Map(prior.map((d) => [d.id, d]));
  return next.map((d) => {
    const old = byId.get(d.id);
    return old && old.pending === d.pending && sameData(old.data, d.data) ? old : d;
  });
}
