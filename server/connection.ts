/**
 * One client's WebSocket: its session, its requests and its live subscriptions. Every
 * message is validated; a bad one gets an error answer and the connection goes on.
 *
 * A listen gets its whole result first, then only what changed (`changes` messages). Results
 * go out through the outbox, a frame at a time, in order with everything else sent here.
 *
 * What one connection holds is bounded (limits.ts): its listens, the bytes of their results
 * (also summed per user), and the bytes queued for a client that reads slowly (per socket
 * and per user); past the queue bound the client is ended with BEHIND_CLOSE and comes back
 * afresh, each listen then starting with a whole result again.
 */
import type { WebSocket } from 'ws';
import { BackendError, isBackendError } from '../src/platform/backend/port';
import {
  BEHIND_CLOSE,
  clientMessageSchema,
  decodeData,
  parseJson,
  ProtocolError,
  protoKeyPath,
  SESSION_ENDED_CLOSE,
  SIGN_IN_FIRST_CLOSE,
  type ClientMessage,
  type WireUser,
} from '../src/platform/backend/local/protocol';
import type { Accounts, Session } from './accounts';
import type { DocumentStore } from './documents';
import { fail, wireError } from './errors';
import {
  HELLO_TIMEOUT_MS,
  MAX_CONNECTIONS_PER_USER,
  MAX_LISTENS_PER_CONNECTION,
  MAX_QUEUED_BYTES,
  MAX_QUEUED_BYTES_PER_USER,
  MAX_RETAINED_BYTES_PER_CONNECTION,
  MAX_RETAINED_BYTES_PER_USER,
  OVER_BOUND_HELLO_MS,
  SIGN_IN_DEADLINE_MS,
  type Tally,
} from './limits';
import type { LiveQueries } from './live';
import { Outbox } from './outbox';
import type { ConnectionRegistry } from './registry';
import type { Caller, Rules } from './rules';
import { Lane, type Turns } from './turns';
import type { Durability } from './wal_sync';

export interface ConnectionContext {
  accounts: Accounts;
  store: DocumentStore;
  live: LiveQueries;
  rules: Rules;
  /** Sessions, users and device watchers of all open connections. */
  registry: ConnectionRegistry;
  /** Bytes of retained snapshots per user, over all their connections. */
  retained: Map<string, number>;
  /** Bytes queued to send per user, over all their connections. */
  queues: Tally;
  /** Clients' writes are answered once on disk, many to one flush. */
  durable: Durability;
  /** Costly messages of all connections, one per turn of the event loop. */
  turns: Turns;
}

/** Answered as they come (when nothing of their connection waits): cheap, and touch no documents. */
const CHEAP: ReadonlySet<ClientMessage['type']> = new Set(['hello', 'ping', 'unlisten']);
/** Commit documents: they wait while the log is copied to its end. */
const WRITES: ReadonlySet<ClientMessage['type']> = new Set(['add', 'update', 'delete']);

/** Grace for a client told it fell behind to take the close frame before it is cut off. */
const BEHIND_GRACE_MS = 10_000;

function numberField(raw: unknown, key: string): number | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const v = (raw as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
}

interface Subscription {
  stop: (() => void) | null;
  /** Bytes of the listen's result, counted against the bounds. */
  bytes: number;
  over: boolean;
}

export class Connection {
  private session: Session | null = null;
  private uid: string | null = null;
  private greeted = false;
  private disposed = false;
  private readonly subscriptions = new Map<number, Subscription>();
  private retainedBytes = 0;
  private heardFrom = true;
  private awaitingPong = false;
  /** Past the bounds on sockets without a session: may only sign in. */
  private readonly overBound: boolean;
  private helloTimer: ReturnType<typeof setTimeout>;
  private readonly outbox: Outbox;
  private readonly lane = new Lane();

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: ConnectionContext,
    source: string,
  ) {
    this.overBound = !ctx.registry.add(this, source);
    this.outbox = new Outbox(
      ws,
      ctx.queues,
      MAX_QUEUED_BYTES,
      MAX_QUEUED_BYTES_PER_USER,
      ctx.turns,
    );
    ws.on('message', (data, isBinary) => {
      this.heard();
      if (isBinary) {
        this.send({ type: 'error', code: 'invalid-argument', message: 'Send text frames.' });
        return;
      }
      this.receive(
        Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Buffer.from(data as ArrayBuffer).toString('utf8'),
      );
    });
    ws.on('pong', () => this.heard());
    ws.on('close', () => {
      this.dispose();
      ctx.registry.remove(this);
    });
    // Oversized frames and protocol faults close this socket only.
    ws.on('error', () => this.dispose());
    this.helloTimer = setTimeout(
      () => {
        if (!this.greeted) ws.close(1008, 'say hello first');
      },
      this.overBound ? OVER_BOUND_HELLO_MS : HELLO_TIMEOUT_MS,
    );
  }

  private heard(): void {
    this.heardFrom = true;
    this.awaitingPong = false;
  }

  /** Called on every heartbeat: pings a quiet client, ends one that did not answer. */
  heartbeat(): void {
    if (this.awaitingPong) {
      this.dispose();
      this.ws.terminate();
      return;
    }
    if (!this.heardFrom && this.ws.readyState === this.ws.OPEN) {
      this.awaitingPong = true;
      this.ws.ping();
    }
    this.heardFrom = false;
  }

  /** `soon`: a change, sent while its write is still being made; it may wait for a turn. */
  private sendText(text: string, soon = false): void {
    if (this.ws.readyState !== this.ws.OPEN || this.disposed) return;
    if (!this.outbox.send(text, soon)) this.fallBehind();
  }

  private send(message: Record<string, unknown>): void {
    this.sendText(JSON.stringify(message));
  }

  /** A write's answer: sent once the write is on disk, after everything sent before it. */
  private acknowledge(message: Record<string, unknown>): void {
    if (this.ws.readyState !== this.ws.OPEN || this.disposed) return;
    const fits = this.outbox.sendWhen(this.ctx.durable.flushed(), JSON.stringify(message), (e) => {
      // Not known to be on disk: no answer; the client sends the write again elsewhere.
      console.error('A write could not be flushed to disk:', e);
      this.dispose();
      this.ws.close(1011, 'write not on disk');
    });
    if (!fits) this.fallBehind();
  }

  /** The client reads too slowly for what it asked: end it; it reconnects and listens anew. */
  private fallBehind(): void {
    this.dispose();
    this.ws.close(BEHIND_CLOSE, 'too far behind');
    setTimeout(() => this.ws.terminate(), BEHIND_GRACE_MS).unref();
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.helloTimer);
    this.ctx.turns.drop(this.lane);
    for (const sid of [...this.subscriptions.keys()]) this.close(sid);
    this.outbox.close();
    if (this.session) this.ctx.registry.unbind(this.session.tokenHash, this);
    this.session = null;
  }

  /** The session is over: tell the client and close, so it starts again signed out. */
  endSession(code: string, message: string): void {
    // Past whatever the outbox still holds, which goes with the session.
    if (this.ws.readyState === this.ws.OPEN && !this.disposed) {
      this.ws.send(JSON.stringify({ type: 'session-ended', code, message }));
    }
    this.dispose();
    this.ws.close(SESSION_ENDED_CLOSE, 'session ended');
  }

  private caller(): Caller | null {
    if (!this.session) return null;
    const session = this.ctx.accounts.sessionByHash(this.session.tokenHash);
    const user = session ? this.ctx.accounts.user(session.uid) : null;
    if (!user) {
      const e = fail('user-token-expired');
      this.endSession('user-token-expired', e.message);
      throw e;
    }
    return { uid: user.uid, emailVerified: user.emailVerified };
  }

  private receive(text: string): void {
    if (this.disposed) return;
    let raw: unknown;
    let message: ClientMessage | null = null;
    let failure: unknown = null;
    try {
      raw = parseJson(text);
      const proto = protoKeyPath(raw);
      if (proto !== null)
        throw new ProtocolError(`Bad message at ${proto}: a key may not be __proto__`);
      const parsed = clientMessageSchema.safeParse(raw);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
        throw new ProtocolError(`Bad message${where}: ${issue?.message ?? 'invalid'}`);
      }
      message = parsed.data;
    } catch (e) {
      failure = e;
    }
    const run = () => {
      if (this.disposed) return;
      const held = message && WRITES.has(message.type) ? this.ctx.durable.held : null;
      if (held) return held;
      try {
        if (message === null) throw failure;
        this.handle(message);
      } catch (e) {
        this.answerError(raw, e);
      }
    };
    if (this.lane.idle && (message === null || CHEAP.has(message.type))) run();
    else this.ctx.turns.push(this.lane, run);
  }

  private answerError(raw: unknown, e: unknown): void {
    const out: Record<string, unknown> = { type: 'error', ...wireError(e, 'Message failed:') };
    const rid = numberField(raw, 'rid');
    const sid = numberField(raw, 'sid');
    if (rid !== undefined) out.rid = rid;
    if (sid !== undefined) out.sid = sid;
    this.send(out);
  }

  private handle(m: ClientMessage): void {
    const { store, rules, live, durable } = this.ctx;
    switch (m.type) {
      case 'hello':
        return this.hello(m.token);
      case 'ping':
        return this.send({ type: 'pong', rid: m.rid });
      case 'add': {
        const caller = this.caller();
        const given = decodeData(m.data);
        rules.checkAdd(caller, m.collection, given);
        const data = rules.stampAdd(m.collection, given);
        if (m.id === undefined) {
          const { id } = durable.lazily(() => store.add(m.collection, data));
          return this.acknowledge({ type: 'ok', rid: m.rid, id });
        }
        if (!durable.lazily(() => store.create(m.collection, m.id as string, data))) {
          // The same create sent again after its answer was lost: the caller's own document
          // under its own random id is the first landing, so it is answered as done.
          const existing = store.get(m.collection, m.id);
          if (!existing || existing.data.uid !== caller?.uid) {
            throw fail('already-exists', `The id ${m.id} is taken in ${m.collection}.`);
          }
        }
        return this.acknowledge({ type: 'ok', rid: m.rid, id: m.id });
      }
      case 'update': {
        const given = decodeData(m.fields, 'fields');
        const existing = store.get(m.collection, m.id);
        rules.checkUpdate(this.caller(), m.collection, existing?.data ?? null, given);
        const fields = rules.stampUpdate(m.collection, given);
        if (!existing || !durable.lazily(() => store.update(m.collection, m.id, fields))) {
          throw fail('not-found', `No document to update: ${m.collection}/${m.id}`);
        }
        return this.acknowledge({ type: 'ok', rid: m.rid });
      }
      case 'delete': {
        const existing = store.get(m.collection, m.id);
        rules.checkDelete(this.caller(), m.collection, existing?.data ?? null);
        durable.lazily(() => store.delete(m.collection, m.id));
        return this.acknowledge({ type: 'ok', rid: m.rid });
      }
      case 'query': {
        rules.checkQuery(this.caller(), m.collection, { where: m.where });
        const result = live.run(m.collection, { where: m.where });
        return this.outbox.sendResult(`{"type":"docs","rid":${m.rid},"docs":`, result.entries);
      }
      case 'listen': {
        this.checkFreeSid(m.sid);
        const caller = this.caller();
        rules.checkQuery(caller, m.collection, m.query);
        const head = `{"type":"snapshot","sid":${m.sid},"docs":`;
        const changes = `{"type":"changes","sid":${m.sid}`;
        this.open(m.sid, (sub) => {
          const stop = live.subscribe(m.collection, m.query, {
            first: (result) => {
              if (this.account(m.sid, sub, result.bytes)) {
                this.outbox.sendResult(head, result.entries);
              }
            },
            changed: (tail, bytes) => {
              if (this.account(m.sid, sub, bytes)) this.sendText(changes + tail, true);
            },
            failed: (e) => this.refuse(m.sid, e),
          });
          const unwatch = this.watchOwnership(m.sid, caller, m.collection, m.query.where);
          return () => {
            unwatch();
            stop();
          };
        });
        return;
      }
      case 'listenDocument': {
        this.checkFreeSid(m.sid);
        const caller = this.caller();
        rules.checkDocumentRead(caller, m.collection, store.get(m.collection, m.id)?.data ?? null);
        const head = `{"type":"documentSnapshot","sid":${m.sid},"doc":`;
        this.open(m.sid, (sub) =>
          live.subscribeDocument(m.collection, m.id, {
            snapshot: (row) => {
              // Checked at every change: the document may have been given to someone else.
              if (row && !rules.canRead(caller, m.collection, row.data)) {
                this.send({
                  type: 'error',
                  sid: m.sid,
                  code: 'permission-denied',
                  message:
                    'Missing or insufficient permissions: this document belongs to another user.',
                });
                return;
              }
              const text = row ? row.wire() : 'null';
              if (this.account(m.sid, sub, text.length)) this.sendText(`${head}${text}}`);
            },
          }),
        );
        return;
      }
      case 'unlisten':
        return this.close(m.sid);
    }
  }

  private checkFreeSid(sid: number): void {
    if (this.subscriptions.has(sid)) {
      throw new ProtocolError(`Subscription ${sid} is already open on this connection.`);
    }
    if (this.subscriptions.size >= MAX_LISTENS_PER_CONNECTION) {
      throw fail(
        'resource-exhausted',
        `At most ${MAX_LISTENS_PER_CONNECTION} listens may be open on one connection.`,
      );
    }
  }

  /** Registers a subscription, then starts it (its first snapshot comes at once). */
  private open(sid: number, start: (sub: Subscription) => () => void): void {
    const sub: Subscription = { stop: null, bytes: 0, over: false };
    this.subscriptions.set(sid, sub);
    try {
      sub.stop = start(sub);
    } catch (e) {
      this.close(sid);
      throw e;
    }
    // Refused while delivering its first snapshot: now that it can be stopped, stop it.
    if (sub.over) this.close(sid);
  }

  private close(sid: number): void {
    const sub = this.subscriptions.get(sid);
    if (!sub) return;
    this.subscriptions.delete(sid);
    sub.over = true;
    this.release(sub.bytes);
    sub.bytes = 0;
    sub.stop?.();
  }

  private release(bytes: number): void {
    this.retainedBytes -= bytes;
    if (this.uid === null) return;
    const left = (this.ctx.retained.get(this.uid) ?? 0) - bytes;
    if (left > 0) this.ctx.retained.set(this.uid, left);
    else this.ctx.retained.delete(this.uid);
  }

  /** Counts a subscription's new snapshot; refuses it (and ends the listen) past a bound. */
  private account(sid: number, sub: Subscription, bytes: number): boolean {
    if (sub.over) return false;
    const delta = bytes - sub.bytes;
    const user = this.uid === null ? 0 : (this.ctx.retained.get(this.uid) ?? 0);
    if (
      delta > 0 &&
      (this.retainedBytes + delta > MAX_RETAINED_BYTES_PER_CONNECTION ||
        user + delta > MAX_RETAINED_BYTES_PER_USER)
    ) {
      this.refuse(
        sid,
        fail(
          'resource-exhausted',
          'The open listens hold more data than one connection or user may: close some, or ask for fewer documents.',
        ),
      );
      return false;
    }
    this.retainedBytes += delta;
    if (this.uid !== null) this.ctx.retained.set(this.uid, user + delta);
    sub.bytes = bytes;
    return true;
  }

  /** Ends one listen with an error the client sees under its sid. */
  private refuse(sid: number, e: BackendError): void {
    const sub = this.subscriptions.get(sid);
    if (!sub || sub.over) return;
    sub.over = true;
    this.send({ type: 'error', sid, code: e.code ?? 'internal', message: e.message });
    if (sub.stop) this.close(sid);
  }

  /**
   * A readings query allowed because the caller owns the named device stays allowed only
   * while they do: when the device changes hands it is ended, as a fresh listen would be.
   */
  private watchOwnership(
    sid: number,
    caller: Caller | null,
    collection: string,
    where: readonly { field: string; value: unknown }[],
  ): () => void {
    if (collection !== 'device_data' || caller === null) return () => undefined;
    if (where.some((f) => f.field === 'uid' && f.value === caller.uid)) return () => undefined;
    const did = where.find((f) => f.field === 'did')?.value;
    if (typeof did !== 'string') return () => undefined;
    return this.ctx.registry.watchDevice(did, (change) => {
      if (change.after && change.after.data.uid !== caller.uid) {
        this.refuse(
          sid,
          fail(
            'permission-denied',
            'Missing or insufficient permissions: this device now belongs to another user.',
          ),
        );
      }
    });
  }

  private hello(token: string | null): void {
    if (this.greeted) throw new ProtocolError('hello was already sent on this connection.');
    this.greeted = true;
    clearTimeout(this.helloTimer);
    if (token === null) {
      if (this.overBound) {
        this.send({
          type: 'error',
          code: 'resource-exhausted',
          message: 'Too many connections are open without signing in. Sign in, or try again later.',
        });
        this.dispose();
        this.ws.close(SIGN_IN_FIRST_CLOSE, 'no room for signed-out sockets');
        return;
      }
      this.send({ type: 'welcome', user: null });
      // Signed out, a socket can do nothing but wait: it does not keep its place for ever.
      this.helloTimer = setTimeout(() => {
        if (this.session) return;
        this.dispose();
        this.ws.close(SIGN_IN_FIRST_CLOSE, 'sign in first');
      }, SIGN_IN_DEADLINE_MS);
      return;
    }
    let user: WireUser | null;
    try {
      const session = this.ctx.accounts.session(token);
      user = this.ctx.accounts.user(session.uid);
      if (!user) throw fail('invalid-user-token');
      if (this.ctx.registry.connectionsOf(user.uid) >= MAX_CONNECTIONS_PER_USER) {
        this.send({
          type: 'error',
          code: 'resource-exhausted',
          message: `At most ${MAX_CONNECTIONS_PER_USER} connections of one user may be open.`,
        });
        this.dispose();
        this.ws.close(1008, 'too many connections');
        return;
      }
      this.ctx.accounts.touch(session);
      this.session = session;
      this.uid = user.uid;
      this.outbox.owner(user.uid);
      this.ctx.registry.bind(session.tokenHash, this);
    } catch (e) {
      const code = isBackendError(e) && e.code ? e.code : 'invalid-user-token';
      this.endSession(code, e instanceof Error ? e.message : 'The session is not valid.');
      return;
    }
    this.send({ type: 'welcome', user });
  }

  get user(): string | null {
    return this.uid;
  }
}
