/**
 * The wire protocol between the local adapter and the embedded back end (server/).
 *
 * Imported by both sides, so it holds nothing browser-only or Node-only.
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
import { z } from 'zod';
import {
  GeoPoint,
  Timestamp,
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
/** Largest document (its JSON), so that any document fits one message with room to spare. */
export const MAX_DOCUMENT_BYTES = MAX_MESSAGE_BYTES - 4 * 1024;
/** Largest file the file store takes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Deepest nesting of maps and arrays inside a document. */
export const MAX_DEPTH = 20;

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

export const COLLECTIONS = [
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

export type WireValue =
  string | number | boolean | null | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

export function encodeValue(value: DocumentValue): WireValue {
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

export function decodeValue(value: unknown, path = 'value', depth = 0): DocumentValue {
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

// ---- shared shapes --------------------------------------------------------------------

const collectionSchema = z.string().refine(isCollectionName, { message: 'unknown collection' });
const fieldSchema = z.string().regex(FIELD_NAME, 'bad field name');
const idSchema = z.string().regex(DOCUMENT_ID, 'bad document id');
const scalarSchema = z.union([z.string(), z.number().finite(), z.boolean(), z.null()]);

export const filterSchema = z.object({ field: fieldSchema, value: scalarSchema }).strict();
export const whereSchema = z.array(filterSchema).max(4);
export const liveQuerySchema = z
  .object({
    where: whereSchema,
    orderBy: z
      .object({ field: fieldSchema, direction: z.literal('desc') })
      .strict()
      .optional(),
    limit: z.number().int().min(1).max(10000).optional(),
  })
  .strict();

export const wireUserSchema = z
  .object({
    uid: z.string(),
    email: z.string().nullable(),
    displayName: z.string().nullable(),
    emailVerified: z.boolean(),
  })
  .strict();
export type WireUser = z.infer<typeof wireUserSchema>;

const wireDocumentSchema = z.object({ id: z.string(), data: z.record(z.string(), z.unknown()) });

// ---- WebSocket: client → server -------------------------------------------------------

const rid = z.number().int().nonnegative();
const sid = z.number().int().nonnegative();

export const clientMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('hello'), token: z.string().max(512).nullable() }).strict(),
  z
    .object({
      type: z.literal('add'),
      rid,
      collection: collectionSchema,
      data: z.record(z.string(), z.unknown()),
    })
    .strict(),
  z
    .object({
      type: z.literal('update'),
      rid,
      collection: collectionSchema,
      id: idSchema,
      fields: z.record(z.string(), z.unknown()),
    })
    .strict(),
  z.object({ type: z.literal('delete'), rid, collection: collectionSchema, id: idSchema }).strict(),
  z
    .object({ type: z.literal('query'), rid, collection: collectionSchema, where: whereSchema })
    .strict(),
  z
    .object({
      type: z.literal('listen'),
      sid,
      collection: collectionSchema,
      query: liveQuerySchema,
    })
    .strict(),
  z
    .object({ type: z.literal('listenDocument'), sid, collection: collectionSchema, id: idSchema })
    .strict(),
  z.object({ type: z.literal('unlisten'), sid }).strict(),
  z.object({ type: z.literal('ping'), rid }).strict(),
]);
export type ClientMessage = z.infer<typeof clientMessageSchema>;

// ---- WebSocket: server → client -------------------------------------------------------

export const serverMessageSchema = z.discriminatedUnion('type', [
  /** Answer to hello: the signed-in user, or null when the connection has no session. */
  z.object({ type: z.literal('welcome'), user: wireUserSchema.nullable() }),
  /** The connection's session is over (revoked, expired or forged); it goes on signed out. */
  z.object({ type: z.literal('session-ended'), code: z.string(), message: z.string() }),
  z.object({ type: z.literal('ok'), rid, id: z.string().optional() }),
  /** A result larger than one message comes in several; all but the last say `more`. */
  z.object({
    type: z.literal('docs'),
    rid,
    docs: z.array(wireDocumentSchema),
    more: z.literal(true).optional(),
  }),
  z.object({ type: z.literal('pong'), rid }),
  /** A refused request (with rid), a refused listen (with sid) or a bad message (neither). */
  z.object({
    type: z.literal('error'),
    rid: rid.optional(),
    sid: sid.optional(),
    code: z.string(),
    message: z.string(),
  }),
  z.object({
    type: z.literal('snapshot'),
    sid,
    docs: z.array(wireDocumentSchema),
    more: z.literal(true).optional(),
  }),
  z.object({ type: z.literal('documentSnapshot'), sid, doc: wireDocumentSchema.nullable() }),
]);
export type ServerMessage = z.infer<typeof serverMessageSchema>;

// ---- HTTP bodies ----------------------------------------------------------------------

export const credentialsSchema = z
  .object({ email: z.string().max(320), password: z.string().max(4096) })
  .strict();
export const emailSchema = z.object({ email: z.string().max(320) }).strict();
export const passwordSchema = z.object({ password: z.string().max(4096) }).strict();
export const profileSchema = z.object({ displayName: z.string().max(1024).nullable() }).strict();
export const fileUrlRequestSchema = z.object({ path: z.string().max(1024) }).strict();

export const sessionResponseSchema = z.object({ token: z.string(), user: wireUserSchema });
export const userResponseSchema = z.object({ user: wireUserSchema });
export const fileResponseSchema = z.object({ path: z.string() });
export const fileUrlResponseSchema = z.object({ url: z.string() });
export const errorResponseSchema = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});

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
