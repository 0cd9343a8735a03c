/**
 * The admin API of a Tillora back end, typed: documents with Timestamp and GeoPoint values,
 * the pictures of the reference data and the dev mailbox. The stand-ins, the seeding, the
 * server's tests and the browser tests all reach the back end through this one client.
 * Every call has a deadline, so a back end that hangs cannot stall its caller.
 */
import type { MailItem } from '../server/accounts';
import type { DocumentData, Filter, StoredDocument } from '../src/platform/backend/port';
import { decodeData, encodeData } from '../src/platform/backend/local/protocol';

export class AdminError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

interface QueryOptions {
  orderBy?: string;
  limit?: number;
}

export interface Admin {
  add(collection: string, data: DocumentData): Promise<string>;
  /** Creates or replaces the document under this id. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  get(collection: string, id: string): Promise<StoredDocument | null>;
  query(collection: string, where: Filter[], opts?: QueryOptions): Promise<StoredDocument[]>;
  /** False when the document does not exist. */
  update(collection: string, id: string, fields: DocumentData): Promise<boolean>;
  /** The download URL of a stored file, or null. */
  fileUrl(path: string): Promise<string | null>;
  /** Stores a JPEG and answers its download URL. */
  putFile(path: string, jpeg: Buffer): Promise<string>;
}

/** The admin API with what only the embedded back end offers its tests. */
export interface AdminClient extends Admin {
  /** False when the document does not exist. */
  delete(collection: string, id: string): Promise<boolean>;
  /** The dev mailbox, oldest first. */
  mail(): Promise<MailItem[]>;
}

const TIMEOUT_MS = 10_000;

export function adminClient(backendUrl: string, serviceKey: string): AdminClient {
  const base = `${backendUrl}/admin/v1`;
  const enc = encodeURIComponent;

  async function call(
    method: string,
    p: string,
    body?: { json: unknown } | { jpeg: Buffer },
  ): Promise<Response> {
    const headers: Record<string, string> = { Authorization: `Bearer ${serviceKey}` };
    let payload: string | Blob | undefined;
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body) {
      headers['Content-Type'] = 'image/jpeg';
      payload = new Blob([new Uint8Array(body.jpeg)]);
    }
    const res = await fetch(base + p, {
      method,
      headers,
      body: payload,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok && res.status !== 404) {
      const text = (await res.text()).slice(0, 300);
      throw new AdminError(`${method} ${p} answered ${res.status}: ${text}`, res.status);
    }
    return res;
  }

  const doc = (raw: { id: string; data: unknown }): StoredDocument => ({
    id: raw.id,
    data: decodeData(raw.data),
  });
  const notFound = (res: Response, what: string) => {
    if (res.status === 404) throw new AdminError(`${what}: not found`, 404);
  };

  return {
    async add(collection, data) {
      const res = await call('POST', `/documents/${enc(collection)}`, { json: encodeData(data) });
      notFound(res, collection);
      return ((await res.json()) as { id: string }).id;
    },
    async set(collection, id, data) {
      const res = await call('PUT', `/documents/${enc(collection)}/${enc(id)}`, {
        json: encodeData(data),
      });
      notFound(res, collection);
    },
    async get(collection, id) {
      const res = await call('GET', `/documents/${enc(collection)}/${enc(id)}`);
      if (res.status === 404) return null;
      return doc((await res.json()) as { id: string; data: unknown });
    },
    async query(collection, where, opts = {}) {
      const params = new URLSearchParams();
      for (const f of where) params.append('where', `${f.field}==${JSON.stringify(f.value)}`);
      if (opts.orderBy) params.set('orderBy', `${opts.orderBy} desc`);
      if (opts.limit !== undefined) params.set('limit', String(opts.limit));
      const res = await call('GET', `/documents/${enc(collection)}?${params.toString()}`);
      notFound(res, collection);
      return ((await res.json()) as { id: string; data: unknown }[]).map(doc);
    },
    async update(collection, id, fields) {
      const res = await call('PATCH', `/documents/${enc(collection)}/${enc(id)}`, {
        json: encodeData(fields),
      });
      return res.status !== 404;
    },
    async delete(collection, id) {
      const res = await call('DELETE', `/documents/${enc(collection)}/${enc(id)}`);
      return res.status !== 404;
    },
    async mail() {
      return (await (await call('GET', '/mail')).json()) as MailItem[];
    },
    async fileUrl(path) {
      const res = await call('GET', `/files/${path.split('/').map(enc).join('/')}`);
      if (res.status === 404) return null;
      return ((await res.json()) as { url: string }).url;
    },
    async putFile(path, jpeg) {
      const res = await call('PUT', `/files/${path.split('/').map(enc).join('/')}`, { jpeg });
      notFound(res, path);
      return ((await res.json()) as { url: string }).url;
    },
  };
}
