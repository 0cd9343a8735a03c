/**
 * The embedded back end: one HTTP server carrying the client API (accounts, files), the
 * WebSocket for documents and live queries, the admin API, the dev mailbox and the pages of
 * the mailed links.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { HTTP, MAX_MESSAGE_BYTES, WS_PATH } from '../src/platform/backend/local/protocol';
import { Accounts, MIN_PASSWORD_LENGTH } from './accounts';
import { handleAdminApi } from './admin_api';
import { handleClientApi } from './client_api';
import { isLoopbackHost, type Config } from './config';
import { Connection, type ConnectionContext } from './connection';
import { openDatabase } from './db';
import { DocumentStore, type Change } from './documents';
import { fail } from './errors';
import { FileStore } from './files';
import { decodePath, readBody, requestUrl, sendError, sendHtml, sendJson, setCors } from './http';
import { isLoopbackAddress, MAX_SERVER_CONNECTIONS } from './limits';
import { LiveQueries } from './live';
import { UserQueues } from './outbox';
import { mailboxPage, messagePage, resetFormPage } from './pages';
import { Rules } from './rules';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const KEY_FILE = 'service-key';

/** The service key from the settings, else the data dir's, made on first start (owner-only). */
export function loadServiceKey(config: Pick<Config, 'serviceKey' | 'dataDir'>): {
  key: string;
  source: string;
} {
  if (config.serviceKey) return { key: config.serviceKey, source: 'TILLORA_SERVICE_KEY' };
  const file = path.join(config.dataDir, KEY_FILE);
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key.length >= 16) return { key, source: file };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, key + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { key, source: file };
}

/**
 * The Host a loopback client named: a page of another site that a rebinding DNS answer
 * sent here names its own host, and must not read the mailbox.
 */
function isLoopbackHostHeader(host: string | undefined): boolean {
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(host ?? '')?.[1]?.toLowerCase();
  return name !== undefined && (name === '[::1]' || isLoopbackHost(name));
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startServer(config: Config): Promise<RunningServer> {
  const db = openDatabase(config.dataDir);
  const { key: serviceKey, source } = loadServiceKey(config);
  console.log(`Service key ${serviceKey.slice(0, 4)}… (from ${source})`);

  let origin = '';
  const store = new DocumentStore(db);
  const live = new LiveQueries(store);
  const rules = new Rules(store);
  const accounts = new Accounts(db, () => origin);
  const files = new FileStore(db, config.dataDir, () => origin);

  const bySession = new Map<string, Set<Connection>>();
  const connectionsByUser = new Map<string, number>();
  accounts.onRevoked((hashes) => {
    for (const h of hashes) {
      for (const conn of [...(bySession.get(h) ?? [])]) {
        conn.endSession('user-token-expired', "The user's session has ended. Sign in again.");
      }
    }
  });
  const deviceWatchers = new Map<string, Set<(change: Change) => void>>();
  store.onChange((change) => {
    if (change.collection !== 'devices') return;
    for (const watcher of [...(deviceWatchers.get(change.id) ?? [])]) watcher(change);
  });
  const connectionContext: ConnectionContext = {
    accounts,
    store,
    live,
    rules,
    retained: new Map(),
    queues: new UserQueues(),
    bind(h, conn) {
      let set = bySession.get(h);
      if (!set) bySession.set(h, (set = new Set()));
      set.add(conn);
      if (conn.user) connectionsByUser.set(conn.user, (connectionsByUser.get(conn.user) ?? 0) + 1);
    },
    unbind(h, conn) {
      const set = bySession.get(h);
      if (!set?.delete(conn)) return;
      if (set.size === 0) bySession.delete(h);
      if (!conn.user) return;
      const left = (connectionsByUser.get(conn.user) ?? 1) - 1;
      if (left > 0) connectionsByUser.set(conn.user, left);
      else connectionsByUser.delete(conn.user);
    },
    connectionsOf: (uid) => connectionsByUser.get(uid) ?? 0,
    watchDevice(did, onChange) {
      let set = deviceWatchers.get(did);
      if (!set) deviceWatchers.set(did, (set = new Set()));
      set.add(onChange);
      return () => {
        const watchers = deviceWatchers.get(did);
        if (watchers?.delete(onChange) && watchers.size === 0) deviceWatchers.delete(did);
      };
    },
  };

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    if (!url) throw fail('invalid-argument', 'The request target must be a path.');
    const { pathname } = url;
    const method = req.method ?? 'GET';

    if (await handleAdminApi({ serviceKey, store, accounts, files }, req, res, url)) return;

    if (
      pathname.startsWith('/v1/') ||
      pathname.startsWith('/files/') ||
      pathname === HTTP.healthz
    ) {
      setCors(res);
      if (method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
    }
    if (pathname === HTTP.healthz && method === 'GET') return sendJson(res, 200, { ok: true });
    if (
      pathname.startsWith('/v1/') &&
      (await handleClientApi({ accounts, files }, req, res, pathname))
    ) {
      return;
    }
    if (pathname.startsWith('/files/') && method === 'GET') {
      const found = files.open(
        decodePath(pathname.slice('/files/'.length)),
        url.searchParams.get('token') ?? '',
      );
      if (!found) throw fail('not-found', 'No such file.');
      res.writeHead(200, {
        'Content-Type': found.contentType,
        'Content-Length': found.size,
        'Cache-Control': 'private, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
      fs.createReadStream(found.file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }
    if (pathname === '/mail' && method === 'GET') {
      if (!config.devMailbox) throw fail('not-found', 'The dev mailbox is off on this server.');
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackHostHeader(req.headers.host)) {
        throw fail(
          'permission-denied',
          'The dev mailbox is open to this machine only; elsewhere use the admin API.',
        );
      }
      return sendHtml(res, 200, mailboxPage(accounts.mail()));
    }
    if (pathname === '/auth/verify' && method === 'GET') {
      const email = accounts.verifyEmail(url.searchParams.get('token') ?? '');
      return email
        ? sendHtml(
            res,
            200,
            messagePage('Email verified', `${email} is verified. You can now sign in.`),
          )
        : sendHtml(
            res,
            400,
            messagePage('Link expired', 'This link is expired or has already been used.'),
          );
    }
    if (pathname === '/auth/reset' && method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      return accounts.checkResetToken(token)
        ? sendHtml(res, 200, resetFormPage(token))
        : sendHtml(
            res,
            400,
            messagePage('Link expired', 'This link is expired or has already been used.'),
          );
    }
    if (pathname === '/auth/reset' && method === 'POST') {
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const token = form.get('token') ?? '';
      const password = form.get('password') ?? '';
      if (password.length < MIN_PASSWORD_LENGTH) {
        return sendHtml(
          res,
          400,
          resetFormPage(
            token,
            `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
          ),
        );
      }
      const email = await accounts.resetPassword(token, password);
      return email
        ? sendHtml(
            res,
            200,
            messagePage(
              'Password changed',
              `You can now sign in as ${email} with the new password.`,
            ),
          )
        : sendHtml(
            res,
            400,
            messagePage('Link expired', 'This link is expired or has already been used.'),
          );
    }
    throw fail('not-found', `No such path: ${method} ${pathname}`);
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((e: unknown) => sendError(res, e));
  });
  server.maxConnections = MAX_SERVER_CONNECTIONS;
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req.url);
    if (!url) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    if (url.pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, connectionContext);
      connections.add(conn);
      ws.once('close', () => connections.delete(conn));
    });
  });
  const connections = new Set<Connection>();
  const heartbeat = setInterval(() => {
    for (const conn of connections) conn.heartbeat();
  }, config.heartbeatMs);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = originOf(config.host, port);

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port,
    close() {
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const ws of wss.clients) ws.close(1001, 'server shutting down');
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        db.close();
      })();
      return closing;
    },
  };
}
