/**
 * The admin API (service key): documents as given, bypassing the access rules, and the dev
 * mailbox. Live listeners see these writes like any other.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Filter, LiveQuery } from '../src/platform/backend/port';
import {
  decodeData,
  DOCUMENT_ID,
  FIELD_NAME,
  isCollectionName,
  MAX_FILE_BYTES,
} from '../src/platform/backend/local/protocol';
import type { Accounts } from './accounts';
import type { Bodies } from './bodies';
import type { DocumentStore, Row } from './documents';
import { fail } from './errors';
import type { FileStore } from './files';
import type { Durability } from './wal_sync';
import { sameSecret } from './secrets';
import { badRequest, bearer, decodePath, sendEmpty, sendJson } from './http';

/** Even the service key's holder cannot have the process build a result of any size. */
const MAX_ADMIN_RESULT_BYTES = 64 * 1024 * 1024;

/**
 * What the admin API works on. server/app.ts passes its whole Services object here, so admin
 * requests and client connections share one document store, one file store and one Durability.
 */
export interface AdminContext {
  serviceKey: string;
  store: DocumentStore;
  accounts: Accounts;
  files: FileStore;
  bodies: Bodies;
  durable: Durability;
}

function doc(row: Row): string {
  return row.wire();
}

/** A where-value: JSON when it parses as a JSON scalar (`5`, `true`, `null`, `"5"`), else text. */
function parseWhereValue(text: string): Filter['value'] {
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    // JSON.parse turns 1e999 into Infinity, which is not taken as a number, so such a value stays
    // text. So do arrays and objects, which parse but match neither test.
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  } catch {
    // plain text
  }
  return text;
}

/**
 * Builds the query from the URL and refuses a malformed parameter instead of ignoring it. Each
 * repeated `where` adds a filter: where=city==Oslo&where=n==5 compares city with the text Oslo and
 * n with the number 5. Of several `orderBy` or `limit` parameters the first counts, and when one
 * is absent its property is left unset.
 */
function parseQuery(params: URLSearchParams): LiveQuery {
  const where: Filter[] = params.getAll('where').map((w) => {
    // The first == splits, so the value may contain more of them: a==b==c compares field a with
    // the text b==c.
    const at = w.indexOf('==');
    if (at < 0) throw badRequest(`where must be field==value, not "${w}".`);
    const field = w.slice(0, at);
    if (!FIELD_NAME.test(field)) throw badRequest(`Bad field name "${field}".`);
    return { field, value: parseWhereValue(w.slice(at + 2)) };
  });
  const q: LiveQuery = { where };
  const orderBy = params.get('orderBy');
  if (orderBy !== null) {
    // `title` and `title desc` both give descending order; `title asc` does not match and is
    // refused.
    const m = /^([A-Za-z_][A-Za-z0-9_]{0,63})(?:\s+desc)?$/.exec(orderBy.trim());
    if (!m?.[1])
      throw badRequest('orderBy must be "field desc" (only descending order is offered).');
    q.orderBy = { field: m[1], direction: 'desc' };
  }
  const limit = params.get('limit');
  if (limit !== null) {
    // Digits alone pass the pattern, so 1e3 and 5.0, which Number() would accept, are refused.
    if (!/^\d+$/.test(limit) || Number(limit) < 1 || Number(limit) > 10000) {
      throw badRequest('limit must be a whole number from 1 to 10000.');
    }
    q.limit = Number(limit);
  }
  return q;
}

async function readDocument(ctx: AdminContext, req: IncomingMessage) {
  return decodeData(await ctx.bodies.json(req), 'body');
}

/** Answers true when it handled the request (every /admin/ path). */
export async function handleAdminApi(
  ctx: AdminContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (!url.pathname.startsWith('/admin/')) return false;
  // The key is checked before the rest of the path is looked at, so a caller without it gets the
  // same answer whether or not the path exists.
  if (!sameSecret(bearer(req), ctx.serviceKey)) {
    res.setHeader('WWW-Authenticate', 'Bearer');
    throw fail('unauthenticated', 'The admin API needs the service key as a bearer token.');
  }
  const method = req.method ?? 'GET';
  // Dropping empty segments makes doubled and trailing slashes harmless: /admin/v1//mail/ becomes
  // ['admin', 'v1', 'mail'].
  const parts = url.pathname.split('/').filter((p) => p !== '');
  // ['admin', 'v1', ...]
  if (parts[0] !== 'admin' || parts[1] !== 'v1') throw fail('not-found', 'No such admin path.');
  const rest = parts.slice(2);

  if (rest.length === 1 && rest[0] === 'mail' && method === 'GET') {
    sendJson(res, 200, ctx.accounts.mail());
    return true;
  }
  if (rest[0] === 'files' && rest.length > 1) {
    // Files of the outside programs (reference pictures): same paths and checks as the
    // app's uploads, owned by nobody, so only this API hands out their URLs.
    const p = decodePath(rest.slice(1).join('/'));
    if (method === 'PUT') {
      // admit() comes before receive(), so whatever it refuses is answered without taking in the
      // body. The null means no owner. The finally also runs after a finished upload, so cancel()
      // has to leave a stored file alone.
      const upload = ctx.files.admit(p, String(req.headers['content-type'] ?? ''), null);
      try {
        await ctx.bodies.receive(req, MAX_FILE_BYTES, (chunks) => upload.store(chunks));
      } finally {
        upload.cancel();
      }
      sendJson(res, 201, { path: p, url: ctx.files.downloadUrl(p, null) });
      return true;
    }
    if (method === 'GET') {
      sendJson(res, 200, { path: p, url: ctx.files.downloadUrl(p, null) });
      return true;
    }
    throw fail('invalid-argument', `${method} is not offered on a file.`);
  }
  // From here on the path has to be documents/collection or documents/collection/id; shorter and
  // longer ones end here.
  if (rest[0] !== 'documents' || rest.length < 2 || rest.length > 3) {
    throw fail('not-found', 'No such admin path.');
  }
  // Decoded only after the split, so an escaped slash cannot add a segment; the decoded name then
  // has to pass the check below.
  const collection = decodePath(rest[1] ?? '');
  if (!isCollectionName(collection)) throw fail('not-found', `Unknown collection "${collection}".`);
  const { store, durable } = ctx;
  // Like the clients' writes: committed without a flush of its own, answered once a shared
  // flush has it on disk, so the change reaches listeners without waiting for the disk.
  const write = async <T>(change: () => T): Promise<T> => {
    // A loop and not an if, because `held` may be set again by the time the wait is over. There is
    // no await between the last test and lazily(), so no other code can run in between.
    while (durable.held) await durable.held;
    const result = durable.lazily(change);
    await durable.flushed();
    return result;
  };

  if (rest.length === 2) {
    if (method === 'POST') {
      // The body is read in full before write() is called, since the change passed to write() runs
      // synchronously and cannot wait for the network.
      const data = await readDocument(ctx, req);
      const row = await write(() => store.add(collection, data));
      sendJson(res, 201, { id: row.id });
      return true;
    }
    if (method === 'GET') {
      const rows = store.query(collection, parseQuery(url.searchParams), MAX_ADMIN_RESULT_BYTES);
      // The rows come in wire form, so the array is joined as text instead of going through
      // sendJson; no rows give [].
      const text = `[${rows.map(doc).join(',')}]`;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(text);
      return true;
    }
    throw fail('invalid-argument', `${method} is not offered on a collection.`);
  }

  const id = decodePath(rest[2] ?? '');
  // Checked ahead of the switch, so PUT, where the caller chooses the id, is held to the same form
  // as the other methods.
  if (!DOCUMENT_ID.test(id)) throw badRequest(`Bad document id "${id}".`);
  switch (method) {
    case 'GET': {
      const row = store.get(collection, id);
      if (!row) throw fail('not-found', `No document ${collection}/${id}.`);
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(doc(row));
      return true;
    }
    case 'PUT': {
      const data = await readDocument(ctx, req);
      await write(() => store.set(collection, id, data));
      sendEmpty(res, 204);
      return true;
    }
    case 'PATCH': {
      const data = await readDocument(ctx, req);
      // A falsy result means there was no such document to change. PUT and DELETE do not look at
      // the store's result and answer 204 either way.
      if (!(await write(() => store.update(collection, id, data)))) {
        throw fail('not-found', `No document ${collection}/${id}.`);
      }
      sendEmpty(res, 204);
      return true;
    }
    case 'DELETE':
      await write(() => store.delete(collection, id));
      sendEmpty(res, 204);
      return true;
    default:
      throw fail('invalid-argument', `${method} is not offered on a document.`);
  }
}
