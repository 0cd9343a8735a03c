/**
 * The wire protocol between the local adapter and the embedded back end (server/).
 *
 * Imported by both sides, so it holds nothing browser-only or Node-only. The app loads
 * only this module: its checks of what the server sends are written out by hand, while the
 * server checks what clients send with the schemas of ./protocol.ts.
 *
 * Values travel as JSON with the two typed values tagged:
 *   Timestamp → {"$timestamp":{"seconds":S,"nanoseconds":N}}
 *   GeoPoint  → {"$geopoint":{"latitude":A,"longitude":B}}
 * An object whose only key is "$timestamp" or "$geopoint" is always read as that value
 * and must be well formed; every other object is a map.
 *
 * Accounts and files use HTTP (paths in `HTTP`); documents and live queries use one
 * WebSocket per client at `WS_PATH`, with the JSON messages below. Requests carry a
 * client-chosen `rid`, listens a client-chosen `sid`; answers name them back.
 */
import {
  GeoPoint,
  Timestamp,
  type StoredDocument,
  type DocumentData,
  type DocumentValue,
  type Filter,
  type LiveQuery,
} from '../port';

export const WS_PATH = '/v1/ws';
/** Largest message either side accepts on the WebSocket. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Close code: the connection's session ended; the client reconnects signed out at once. */
export const SESSION_ENDED_CLOSE = 4001;
/**
 * Close code: the client fell too far behind reading what it asked for; it reconnects and
 * listens again, each listen then delivering a fresh snapshot.
 */
export const BEHIND_CLOSE = 4008;
/**
 * Close code: the connection stayed without a session past the server's deadline (or found
 * no room for one more); the server is up, and the client connects again when it needs to.
 */
export const SIGN_IN_FIRST_CLOSE = 4003;
/** Largest document (its JSON), so that any document fits one message with room to spare. */
export const MAX_DOCUMENT_BYTES = MAX_MESSAGE_BYTES - 4 * 1024;
/** Largest file the file store takes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Deepest nesting of maps and arrays inside a document. */
const MAX_DEPTH = 20;

export const HTTP = {
  signUp: '/v1/auth/sign-up',
  signIn: '/v1/auth/sign-in',
  me: '/v1/auth/me',
  profile: '/v1/auth/profile',
  sendVerification: '/v1/auth/send-verification',
  sendPasswordReset: '/v1/auth/send-password-reset',
  reauthenticate: '/v1/auth/reauthenticate',
  password: '/v1/auth/password',
  signOut: '/v1/auth/sign-out',
  /** PUT `${files}/${path}` uploads; POST `${fileUrl}` with {path} answers the download URL. */
  files: '/v1/files',
  fileUrl: '/v1/file-url',
  healthz: '/healthz',
} as const;

const COLLECTIONS = [
  'devices',
  'device_data',
  'detections',
  'plant_diseases',
  'soil_precipitates',
  'plant_suggestions',
  'fertilizer_suggestions',
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

/** Field names usable in filters and orderings: plain top-level keys. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/** Document ids: what `add` chooses, and what clients may name. */
export const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtocolError';
  }
}

// ---- values -------------------------------------------------------------------------

type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

function encodeValue(value: DocumentValue): WireValue {
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof GeoPoint) {
    return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const out: WireData = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v);
    return out;
  }
  const v: unknown = value;
  if (typeof v === 'number' && !Number.isFinite(v)) {
    throw new ProtocolError(`${v} is not a document value: numbers must be finite`);
  }
  if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
    return v;
  }
  // Plain JavaScript lets undefined, Dates and class instances through the types.
  throw new ProtocolError(`Unsupported document value: ${Object.prototype.toString.call(v)}`);
}

export function encodeData(data: DocumentData): WireData {
  const out: WireData = {};
  for (const [k, v] of Object.entries(data)) out[k] = encodeValue(v);
  return out;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function decodeTyped(key: string, inner: unknown, path: string): DocumentValue {
  if (!isPlainObject(inner)) throw new ProtocolError(`${path}: ${key} must be an object`);
  try {
    if (key === '$timestamp') {
      const { seconds, nanoseconds } = inner;
      if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
        throw new RangeError('seconds and nanoseconds must be numbers');
      }
      // The range Firestore allows: years 1 to 9999.
      if (seconds < -62135596800 || seconds > 253402300799) {
        throw new RangeError('seconds out of range');
      }
      return new Timestamp(seconds, nanoseconds);
    }
    const { latitude, longitude } = inner;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      throw new RangeError('latitude and longitude must be numbers');
    }
    return new GeoPoint(latitude, longitude);
  } catch (e) {
    throw new ProtocolError(`${path}: bad ${key}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function decodeValue(value: unknown, path = 'value', depth = 0): DocumentValue {
  if (depth > MAX_DEPTH) throw new ProtocolError(`${path}: nested too deeply`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ProtocolError(`${path}: numbers must be finite`);
    return Object.is(value, -0) ? 0 : value;
  }
  if (Array.isArray(value)) {
    return value.map((v, i) => decodeValue(v, `${path}[${i}]`, depth + 1));
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    const only = keys.length === 1 ? keys[0] : undefined;
    if (only === '$timestamp' || only === '$geopoint') {
      return decodeTyped(only, value[only], path);
    }
    return decodeMap(value, path, depth);
  }
  throw new ProtocolError(`${path}: unsupported value`);
}

function decodeMap(
  value: Record<string, unknown>,
  path: string,
  depth: number,
): { [key: string]: DocumentValue } {
  const out: { [key: string]: DocumentValue } = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === '' || k.length > 1500) throw new ProtocolError(`${path}: bad key`);
    if (k === '__proto__') throw new ProtocolError(`${path}: a key may not be __proto__`);
    out[k] = decodeValue(v, `${path}.${k}`, depth + 1);
  }
  return out;
}

/**
 * Where `value` (as JSON.parse made it) holds a `__proto__` key, which an object literal
 * cannot keep: refused rather than silently dropped. Deeper than documents may nest is
 * left to the decoder, which refuses it.
 */
export function protoKeyPath(value: unknown, path = '', depth = 0): string | null {
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH + 2) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = protoKeyPath(value[i], `${path}[${i}]`, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  for (const k of Object.keys(value)) {
    const here = path === '' ? k : `${path}.${k}`;
    if (k === '__proto__') return here;
    const found = protoKeyPath((value as Record<string, unknown>)[k], here, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** A document body: a map at the top. */
export function decodeData(value: unknown, path = 'data'): DocumentData {
  if (!isPlainObject(value)) throw new ProtocolError(`${path} must be an object`);
  const keys = Object.keys(value);
  if (keys.length === 1 && (keys[0] === '$timestamp' || keys[0] === '$geopoint')) {
    throw new ProtocolError(`${path} must be a map, not a typed value`);
  }
  return decodeMap(value, path, 0);
}

// ---- what the server sends ------------------------------------------------------------

export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
}

interface WireDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * One step of a live result's change, applied in the order given: a document taken out, or
 * a document put at a place of the order (taken out first from where it was, if anywhere).
 */
export type WireChange = { removed: string } | { at: number; doc: WireDocument };

export type ServerMessage =
  /** Answer to hello: the signed-in user, or null when the connection has no session. */
  | { type: 'welcome'; user: WireUser | null }
  /** The connection's session is over (revoked, expired or forged); it goes on signed out. */
  | { type: 'session-ended'; code: string; message: string }
  | { type: 'ok'; rid: number; id?: string }
  /** A result larger than one message comes in several; all but the last say `more`. */
  | { type: 'docs'; rid: number; docs: WireDocument[]; more?: true }
  | { type: 'pong'; rid: number }
  /** A refused request (with rid), a refused listen (with sid) or a bad message (neither). */
  | { type: 'error'; rid?: number; sid?: number; code: string; message: string }
  /** A listen's whole result: the first one, and again after a reconnect. */
  | { type: 'snapshot'; sid: number; docs: WireDocument[]; more?: true }
  /** What changed in a listen's result since the last message; `size` is its new length. */
  | { type: 'changes'; sid: number; size: number; changes: WireChange[] }
  | { type: 'documentSnapshot'; sid: number; doc: WireDocument | null };

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(what: string): never {
  throw new ProtocolError(`malformed ${what}`);
}

function object(v: unknown, what: string): Json {
  return isObject(v) ? v : fail(what);
}

function text(v: unknown, what: string): string {
  return typeof v === 'string' ? v : fail(what);
}

function counter(v: unknown, what: string): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : fail(what);
}

function optional<T>(v: unknown, read: (v: unknown) => T): T | undefined {
  return v === undefined ? undefined : read(v);
}

/** Exactly the four fields, as the server writes them; anything more is refused. */
function readUser(v: unknown): WireUser {
  const o = object(v, 'user');
  for (const k of Object.keys(o)) {
    if (k !== 'uid' && k !== 'email' && k !== 'displayName' && k !== 'emailVerified') {
      fail('user');
    }
  }
  const orNull = (x: unknown) => (x === null ? null : text(x, 'user'));
  if (typeof o.emailVerified !== 'boolean') fail('user');
  return {
    uid: text(o.uid, 'user'),
    email: orNull(o.email),
    displayName: orNull(o.displayName),
    emailVerified: o.emailVerified,
  };
}

function readDocument(v: unknown): WireDocument {
  const o = object(v, 'document');
  const data = o.data;
  if (!isObject(data) || Object.getPrototypeOf(data) !== Object.prototype) fail('document');
  return { id: text(o.id, 'document'), data };
}

function readDocuments(v: unknown): WireDocument[] {
  return Array.isArray(v) ? v.map(readDocument) : fail('documents');
}

function readChange(v: unknown): WireChange {
  const o = object(v, 'change');
  if (o.removed !== undefined) return { removed: text(o.removed, 'change') };
  return { at: counter(o.at, 'change'), doc: readDocument(o.doc) };
}

/** The changes message's fields, checked; null when `raw` is none. */
function readChanges(raw: Json): Extract<ServerMessage, { type: 'changes' }> | null {
  if (raw.type !== 'changes' || !Array.isArray(raw.changes)) return null;
  return {
    type: 'changes',
    sid: counter(raw.sid, 'sid'),
    size: counter(raw.size, 'size'),
    changes: raw.changes.map(readChange),
  };
}

function readMore(v: unknown): true | undefined {
  return optional(v, (x) => (x === true ? true : fail('more')));
}

/** A WebSocket message from the server, checked and copied to its known fields. */
export function readServerMessage(raw: unknown): ServerMessage {
  const m = object(raw, 'message');
  const rid = () => counter(m.rid, 'rid');
  const sid = () => counter(m.sid, 'sid');
  switch (m.type) {
    case 'welcome':
      return { type: 'welcome', user: m.user === null ? null : readUser(m.user) };
    case 'session-ended':
      return {
        type: 'session-ended',
        code: text(m.code, 'code'),
        message: text(m.message, 'text'),
      };
    case 'ok': {
      const id = optional(m.id, (x) => text(x, 'id'));
      return id === undefined ? { type: 'ok', rid: rid() } : { type: 'ok', rid: rid(), id };
    }
    case 'docs': {
      const more = readMore(m.more);
      const docs = readDocuments(m.docs);
      return more ? { type: 'docs', rid: rid(), docs, more } : { type: 'docs', rid: rid(), docs };
    }
    case 'pong':
      return { type: 'pong', rid: rid() };
    case 'error': {
      const out: ServerMessage = {
        type: 'error',
        code: text(m.code, 'code'),
        message: text(m.message, 'text'),
      };
      if (m.rid !== undefined) out.rid = rid();
      if (m.sid !== undefined) out.sid = sid();
      return out;
    }
    case 'snapshot': {
      const more = readMore(m.more);
      const docs = readDocuments(m.docs);
      return more
        ? { type: 'snapshot', sid: sid(), docs, more }
        : { type: 'snapshot', sid: sid(), docs };
    }
    case 'changes':
      return readChanges(m) ?? fail('changes');
    case 'documentSnapshot':
      return {
        type: 'documentSnapshot',
        sid: sid(),
        doc: m.doc === null ? null : readDocument(m.doc),
      };
    default:
      return fail('message type');
  }
}

/** The changes do not fit the result held: a whole result is needed again. */
export class OutOfStep extends ProtocolError {
  constructor() {
    super('the changes do not fit the result held');
    this.name = 'OutOfStep';
  }
}

/** The result after `changes`, as a new list; the documents not named stay as they were. */
export function applyChanges(
  docs: readonly StoredDocument[],
  changes: readonly WireChange[],
  size: number,
): StoredDocument[] {
  const out = docs.slice();
  for (const c of changes) {
    const id = 'removed' in c ? c.removed : c.doc.id;
    const at = out.findIndex((d) => d.id === id);
    if (at >= 0) out.splice(at, 1);
    else if ('removed' in c) throw new OutOfStep();
    if ('at' in c) {
      if (c.at > out.length) throw new OutOfStep();
      out.splice(c.at, 0, { id, data: decodeData(c.doc.data) });
    }
  }
  if (out.length !== size) throw new OutOfStep();
  return out;
}

// ---- HTTP answers ---------------------------------------------------------------------

export function readSession(v: unknown): { token: string; user: WireUser } {
  const o = object(v, 'session');
  return { token: text(o.token, 'token'), user: readUser(o.user) };
}

export function readUserAnswer(v: unknown): { user: WireUser } {
  return { user: readUser(object(v, 'answer').user) };
}

export function readFileAnswer(v: unknown): { path: string } {
  return { path: text(object(v, 'answer').path, 'path') };
}

export function readFileUrlAnswer(v: unknown): { url: string } {
  return { url: text(object(v, 'answer').url, 'url') };
}

/** The error an HTTP answer names, or null when it names none in the usual shape. */
export function readErrorAnswer(v: unknown): { code: string; message: string } | null {
  const e = isObject(v) ? v.error : undefined;
  if (!isObject(e) || typeof e.code !== 'string' || typeof e.message !== 'string') return null;
  return { code: e.code, message: e.message };
}

/** Paths the file store accepts: `images/<name>.jpg`, the name of letters, digits, - and _. */
export const FILE_PATH = /^images\/[A-Za-z0-9][A-Za-z0-9_-]{0,127}\.jpg$/;

// ---- helpers --------------------------------------------------------------------------

/** Canonical text of a live query, so identical listeners can share one subscription. */
export function queryKey(collection: string, query: LiveQuery): string {
  const where = [...query.where]
    .map((f: Filter) => [f.field, f.value] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return JSON.stringify([collection, where, query.orderBy?.field ?? null, query.limit ?? null]);
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ProtocolError('malformed JSON');
  }
}
