/**
 * The wire protocol (./wire.ts) and the schemas the server checks clients' messages and
 * bodies with. The app never loads this module; its own checks are in ./wire.ts.
 */
import { z } from 'zod';
import {
  DOCUMENT_ID,
  FIELD_NAME,
  isCollectionName,
  type ServerMessage,
  type WireUser,
} from './wire';

export * from './wire';

// ---- shared shapes --------------------------------------------------------------------

const collectionSchema = z.string().refine(isCollectionName, { message: 'unknown collection' });
/**
 * FIELD_NAME has no dot, so a filter or ordering reaches top-level keys only: `soil_ph` passes,
 * `soil.ph` is refused.
 */
const fieldSchema = z.string().regex(FIELD_NAME, 'bad field name');
const idSchema = z.string().regex(DOCUMENT_ID, 'bad document id');
/**
 * A filter compares with a plain scalar: maps, arrays and the tagged `$timestamp` and `$geopoint`
 * objects fail here.
 */
const scalarSchema = z.union([z.string(), z.number().finite(), z.boolean(), z.null()]);

/**
 * Strict, so a client that adds a key such as an operator gets a refusal instead of having it
 * silently ignored.
 */
const filterSchema = z.object({ field: fieldSchema, value: scalarSchema }).strict();
/**
 * An empty list passes; a fifth filter fails the whole message.
 */
const whereSchema = z.array(filterSchema).max(4);
/**
 * `where` is required even when empty, while order and limit may be left out. Ascending order
 * cannot be asked for, and a limit of 0 is refused, not read as "no limit". The one-shot `query`
 * message takes `whereSchema` alone, so it carries neither.
 */
const liveQuerySchema = z
  .object({
    where: whereSchema,
    orderBy: z
      .object({ field: fieldSchema, direction: z.literal('desc') })
      .strict()
      .optional(),
    limit: z.number().int().min(1).max(100000).optional(),
  })
  .strict();

/**
 * Strict to match `readUser` in ./wire.ts, which refuses any fifth key: a new field has to go into
 * both and into `WireUser`. The annotation makes the compiler reject a schema whose output no
 * longer fits that interface.
 */
const wireUserSchema: z.ZodType<WireUser> = z
  .object({
    uid: z.string(),
    email: z.string().nullable(),
    displayName: z.string().nullable(),
    emailVerified: z.boolean(),
  })
  .strict();

/**
 * Checks the envelope only: values inside `data` stay unknown, and tags, depth and keys are the
 * business of `decodeData`.
 */
const wireDocumentSchema = z.object({ id: z.string(), data: z.record(z.string(), z.unknown()) });

// ---- WebSocket: client → server -------------------------------------------------------

const rid = z.number().int().nonnegative();
/**
 * Zero is valid. The `changes` message borrows this schema for `size` and `at` too, so tightening
 * it would also refuse an empty result or an insert at the front.
 */
const sid = z.number().int().nonnegative();

/**
 * `type` picks the one shape to check, and each shape is strict: `{type:'ping', rid:0}` passes,
 * but with a `sid` added it fails. `data` and `fields` are checked only as maps with string keys,
 * so a malformed typed value gets through to whoever decodes it.
 */
export const clientMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('hello'), token: z.string().max(512).nullable() }).strict(),
  z
    .object({
      type: z.literal('add'),
      rid,
      collection: collectionSchema,
      data: z.record(z.string(), z.unknown()),
      id: idSchema.optional(),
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
/**
 * Derived from the schema, so the two cannot drift; `ServerMessage` goes the other way, written by
 * hand with its schema held to it.
 */
export type ClientMessage = z.infer<typeof clientMessageSchema>;

// ---- WebSocket: server → client -------------------------------------------------------

export const serverMessageSchema: z.ZodType<ServerMessage> = z.discriminatedUnion('type', [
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
  z.object({
    type: z.literal('changes'),
    sid,
    size: sid,
    changes: z.array(
      z.union([z.object({ removed: z.string() }), z.object({ at: sid, doc: wireDocumentSchema })]),
    ),
  }),
  z.object({ type: z.literal('documentSnapshot'), sid, doc: wireDocumentSchema.nullable() }),
]);

// ---- HTTP bodies ----------------------------------------------------------------------

export const credentialsSchema = z
  .object({ email: z.string().max(320), password: z.string().max(4096) })
  .strict();
/**
 * Bounds the length only; the form of the address is not looked at.
 */
export const emailSchema = z.object({ email: z.string().max(320) }).strict();
export const passwordSchema = z.object({ password: z.string().max(4096) }).strict();
/**
 * Null is accepted but a missing `displayName` is not, so a client has to state it outright.
 */
export const profileSchema = z.object({ displayName: z.string().max(1024).nullable() }).strict();
/**
 * Looser than FILE_PATH, whose longest match is 7 + 128 + 4 = 139 characters: passing here does
 * not make a path one the file store accepts.
 */
export const fileUrlRequestSchema = z.object({ path: z.string().max(1024) }).strict();

/**
 * Extra keys beside `token` and `user` are dropped, but one inside `user` fails, since that schema
 * is strict.
 */
export const sessionResponseSchema = z.object({ token: z.string(), user: wireUserSchema });
export const userResponseSchema = z.object({ user: wireUserSchema });
export const fileResponseSchema = z.object({ path: z.string() });
export const fileUrlResponseSchema = z.object({ url: z.string() });
/**
 * The nesting under `error` matters: `readErrorAnswer` gives null for a `code` and `message` at
 * the top level.
 */
export const errorResponseSchema = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});
