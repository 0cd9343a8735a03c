/** Small HTTP helpers: JSON answers, errors, CORS for the client API. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail, httpStatus, wireError } from './errors';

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
    // The mailbox's address holds its key: no page it links to is told it.
    'Referrer-Policy': 'no-referrer',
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
