/** Small HTTP helpers: bounded bodies, JSON answers, errors, CORS for the client API. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail, httpStatus, wireError } from './errors';

export const MAX_JSON_BYTES = 1024 * 1024;
const MAX_DRAIN_BYTES = 32 * 1024 * 1024;

/** The whole body, or a "file-too-large"/"invalid-argument" failure past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    // Past the limit the rest is read and dropped, so the client can read the answer; a
    // client that keeps sending far beyond is cut off.
    const refuse = () => {
      done = true;
      reject(tooLarge(limit));
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (done) {
        if (size > limit + MAX_DRAIN_BYTES) req.destroy();
        return;
      }
      if (size > limit) {
        chunks.length = 0;
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(declared) && declared > limit + MAX_DRAIN_BYTES) {
      refuse();
      req.destroy();
      return;
    }
    if (Number.isFinite(declared) && declared > limit) refuse();
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

function tooLarge(limit: number): Error {
  return limit >= 10 * 1024 * 1024
    ? fail('file-too-large')
    : fail('invalid-argument', `The request body is larger than ${limit} bytes.`);
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, MAX_JSON_BYTES);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw fail('invalid-argument', 'The request body is not valid JSON.');
  }
}

export function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Cache-Control': 'no-store' });
  res.end();
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

/** Turns any failure into a JSON error answer; unexpected ones are logged, not shown. */
export function sendError(res: ServerResponse, e: unknown): void {
  const { code, message } = wireError(e, 'Request failed:');
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, httpStatus(code), { error: { code, message } });
}

export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? (m[1] ?? null) : null;
}

export function badRequest(message: string): Error {
  return fail('invalid-argument', message);
}

/**
 * The request target as a URL, or null when it is not a plain path (`//host`, `http://…`,
 * `*`, or text no URL parser takes): such requests are answered 400, never thrown on.
 */
export function requestUrl(target: string | undefined): URL | null {
  if (!target?.startsWith('/')) return null;
  try {
    const url = new URL(`http://localhost${target}`);
    return url.host === 'localhost' ? url : null;
  } catch {
    return null;
  }
}

/** A percent-escaped path segment; a broken escape is the client's fault, not ours. */
export function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw badRequest('The path is not validly percent-escaped.');
  }
}
