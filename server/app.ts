/**
 * The embedded back end: one HTTP server carrying the client API (accounts, files), the
 * WebSocket for documents and live queries, the admin API, the dev mailbox and the pages of
 * the mailed links. This file only puts the parts together.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { HTTP, MAX_MESSAGE_BYTES, WS_PATH } from '../src/platform/backend/local/protocol';
import { Accounts } from './accounts';
import { Bodies } from './bodies';
import { handleAdminApi, type AdminContext } from './admin_api';
import { handleClientApi } from './client_api';
import type { Config } from './config';
import { Connection, type ConnectionContext } from './connection';
import { openDatabase, type Db } from './db';
import { DocumentStore } from './documents';
import { fail } from './errors';
import { FileStore } from './files';
import { decodePath, requestUrl, sendError, sendJson, setCors } from './http';
import {
  HEADERS_TIMEOUT_MS,
  IDLE_CONNECTION_MS,
  MAX_SERVER_CONNECTIONS,
  sourceOf,
  Tally,
} from './limits';
import { handleLinkPages, type LinkPagesContext } from './link_pages';
import { LiveQueries } from './live';
import { ConnectionRegistry } from './registry';
import { Rules } from './rules';
import { printLetter, shownSmtpUrl, smtpDelivery } from './mail';
import { loadMailboxKey, loadServiceKey } from './secrets';
import { WalSync } from './wal_sync';
import { Turns } from './turns';
import { Checkpointer } from './checkpointer';

export interface RunningServer {
  url: string;
  port: number;
  /** The dev mailbox's page with its key, or null when the mailbox is off. */
  mailboxUrl: string | null;
  /**
   * Resolves once the connections have ended and the database is closed.
   */
  close(): Promise<void>;
}

/** Everything the requests and connections work on. */
interface Services extends AdminContext, LinkPagesContext, ConnectionContext {
  db: Db;
  durable: WalSync;
  checkpointer: Checkpointer;
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Opens the database and builds the services on it; links use `origin()` once it is known. */
function openServices(config: Config, origin: () => string): Services {
  // Accounts, documents, files, the WalSync and the Checkpointer all share this one handle, so it
  // may be closed only when none of them is in use any more.
  const db = openDatabase(config.dataDir);
  const { key: serviceKey, source } = loadServiceKey(config);
  console.log(`Service key ${serviceKey.slice(0, 4)}… (from ${source})`);
  const store = new DocumentStore(db);
  const { smtpUrl, mailFrom } = config;
  const deliver = smtpUrl && mailFrom ? smtpDelivery(smtpUrl, mailFrom) : printLetter;
  console.log(
    smtpUrl
      ? `Mail goes through ${shownSmtpUrl(smtpUrl)} from ${mailFrom}`
      : 'Mail is printed here (no TILLORA_SMTP_URL)',
  );
  const accounts = new Accounts(db, origin, Date.now, deliver);
  const files = new FileStore(db, config.dataDir, origin);
  const durable = new WalSync(db);
  return {
    db,
    serviceKey,
    store,
    accounts,
    files,
    live: new LiveQueries(store),
    rules: new Rules(store, files),
    registry: new ConnectionRegistry(accounts, store),
    retained: new Map(),
    queues: new Tally(),
    durable,
    turns: new Turns(),
    checkpointer: new Checkpointer(db, durable),
    devMailbox: config.devMailbox,
    mailboxKey: loadMailboxKey(config.dataDir),
    bodies: new Bodies(),
  };
}

/** A stored file, by its tokened download URL. */
function sendFile(services: Services, res: http.ServerResponse, pathname: string, url: URL): void {
  const found = services.files.open(
    decodePath(pathname.slice('/files/'.length)),
    url.searchParams.get('token') ?? '',
  );
  if (!found) throw fail('not-found', 'No such file.');
  // The year-long immutable caching relies on uploads refusing a path that already exists, so the
  // bytes behind a URL are not replaced. `private` keeps shared caches from storing them, and
  // nosniff holds browsers to the stated type.
  res.writeHead(200, {
    'Content-Type': found.contentType,
    'Content-Length': found.size,
    'Cache-Control': 'private, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  });
  // When a read fails, the 200 and the length are already settled, so no error answer can follow;
  // destroying the response lets the client notice that the body was cut short.
  fs.createReadStream(found.file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Offers the request to each handler in turn; a handler either answers it or passes it on, and
 * what nobody takes ends as not-found. Failures are thrown, and the callback in startServer turns
 * them into answers.
 */
async function route(
  services: Services,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  const url = requestUrl(req.url);
  if (!url) throw fail('invalid-argument', 'The request target must be a path.');
  const { pathname } = url;
  const method = req.method ?? 'GET';

  // Comes before setCors, so admin paths do not get the CORS headers set below.
  if (await handleAdminApi(services, req, res, url)) return;

  const isClientPath =
    pathname.startsWith('/v1/') || pathname.startsWith('/files/') || pathname === HTTP.healthz;
  if (isClientPath) {
    // Set before any handler runs, so the headers are in place even when one throws. A preflight
    // ends here, whether or not the path exists.
    setCors(res);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
  }
  if (pathname === HTTP.healthz && method === 'GET') return sendJson(res, 200, { ok: true });
  if (pathname.startsWith('/v1/') && (await handleClientApi(services, req, res, pathname))) return;
  if (pathname.startsWith('/files/') && method === 'GET')
    return sendFile(services, res, pathname, url);
  if (await handleLinkPages(services, req, res, url)) return;
  throw fail('not-found', `No such path: ${method} ${pathname}`);
}

/** The WebSocket endpoint on the HTTP server's upgrade requests. */
function acceptWebSockets(server: http.Server, services: Services): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    // Without a listener, an 'error' event on this socket, such as a reset during the handshake,
    // would be thrown as an uncaught exception and could end the process.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req.url);
    if (!url) {
      // An upgrade request comes with a bare socket and no response object, so refusals are
      // written out as HTTP text; the empty line ends the headers.
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    if (url.pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // Asked before the handshake, so a full server turns a client away without building a
    // WebSocket or a Connection for it.
    if (!services.registry.hasRoom()) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      new Connection(ws, services, sourceOf(req.socket.remoteAddress));
    });
  });
  return wss;
}

export async function startServer(config: Config): Promise<RunningServer> {
  // Filled in only after listen(), because with port 0 the system picks the port. The services
  // therefore get a function instead of a value, and a link built before then would lack its
  // origin.
  let origin = '';
  const services = openServices(config, () => origin);

  const server = http.createServer(
    { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    (req, res) => {
      // Nothing awaits route(), so without this catch a thrown refusal would become an unhandled
      // rejection and the client would get no answer.
      route(services, req, res).catch((e: unknown) => sendError(res, e));
    },
  );
  // A client sending `Expect: 100-continue` holds its body back until told to go on. With this
  // listener Node neither sends that go-ahead nor emits 'request' by itself, so the request is
  // first noted with Bodies and then put on the normal path, where it can be refused before the
  // body is sent.
  server.on('checkContinue', (req, res) => {
    services.bodies.awaitsContinue(req, res);
    server.emit('request', req, res);
  });
  server.maxConnections = MAX_SERVER_CONNECTIONS;
  // Quiet connections are cut, those that never send a request among them (a WebSocket
  // drops this for its own heartbeat).
  server.timeout = IDLE_CONNECTION_MS;
  server.on('connection', (socket: Socket) => services.registry.acceptTcp(socket));
  // Listening here takes over from Node the duty of closing the socket, so both branches must end
  // it. There is no response object for a request that could not be parsed.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  const wss = acceptWebSockets(server, services);
  const heartbeat = setInterval(() => services.registry.heartbeat(), config.heartbeatMs);
  // Keeps this timer from holding the process open on its own.
  heartbeat.unref();

  // A listen that fails, for instance on a port in use, emits 'error', so startServer rejects
  // instead of waiting for ever.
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
    mailboxUrl: config.devMailbox ? `${origin}/mail?key=${services.mailboxKey}` : null,
    close() {
      // `??=` keeps the promise of the first call, so later calls wait for the same shutdown
      // instead of closing the database twice. The order matters: WebSockets and requests end
      // first because they work on the database, and the Checkpointer closes while the database
      // and the WalSync it was given are still open.
      closing ??= (async () => {
        clearInterval(heartbeat);
        for (const ws of wss.clients) ws.close(1001, 'server shutting down');
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        // server.close() waits for open connections, so those that remain are cut first. This call
        // does not reach upgraded sockets, which is why the WebSockets are closed separately
        // above.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await services.checkpointer.close();
        services.db.close();
        services.durable.close();
      })();
      return closing;
    },
  };
}
