/**
 * The adapter's one WebSocket to the embedded back end. It opens when first needed, says
 * hello with the session token, answers requests by `rid` and delivers snapshots by `sid`.
 * When it drops it reconnects with backoff while listeners are open, and re-sends every
 * open listen (which then delivers a fresh snapshot). A request made while the back end
 * cannot be reached fails with a message; nothing is queued for later.
 *
 * Every request has a deadline. A one-time request without an answer in time fails. A write
 * that is safe to repeat (a create under an id made on the phone, an update, a delete) may
 * have landed, so it is not failed on a guess: the connection is taken as dead, and the same
 * write is sent again once a new one opens; only when that too gets no answer in time does
 * it fail, saying that its outcome is unknown.
 *
 * A result larger than one message comes as several, all but the last marked `more`; they
 * are joined here before anyone sees them. After its first result a listen is sent only its
 * changes, which the listen applies itself (and asks for a whole result again with `resync`
 * when they do not fit what it holds). `state` tells whether the back end is reachable.
 */
import { Observable, type Readable } from '../../reactive/observable';
import {
  BackendError,
  DEADLINE_TEXT,
  FAILURE,
  OUTCOME_UNKNOWN_TEXT,
  type ConnectionState,
} from '../port';
import {
  BEHIND_CLOSE,
  MAX_MESSAGE_BYTES,
  parseJson,
  readServerMessage,
  SESSION_ENDED_CLOSE,
  SIGN_IN_FIRST_CLOSE,
  WS_PATH,
  type ServerMessage,
  type WireUser,
} from './wire';

/** The part of the WebSocket interface the link uses (the browser's, or `ws`'s). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
/** How long requests wait for the back end. */
export interface Deadlines {
  /** For an answer on one connection. */
  answerMs: number;
  /** For a write that is safe to repeat, tried over new connections, before it gives up. */
  giveUpMs: number;
}

const DEADLINES: Deadlines = { answerMs: 8_000, giveUpMs: 20_000 };
const CONNECT_TIMEOUT_MS = 5_000;
const BACKOFF_MIN_MS = 250;
const BACKOFF_MAX_MS = 5_000;

export const UNAVAILABLE = 'unavailable';

function unavailable(url: string): BackendError {
  return new BackendError(UNAVAILABLE, `Could not reach the back end at ${url}. Try again.`);
}

/** A listen the link keeps open across reconnects. */
export interface WireListen {
  /** The listen message without its sid. */
  message(): Record<string, unknown>;
  deliver(message: ServerMessage): void;
  /** The connection could not be made; `waiting` listens tell their listeners. */
  unreachable(error: BackendError): void;
}

export interface LinkHooks {
  token(): string | null;
  welcome(user: WireUser | null): void;
  sessionEnded(code: string, message: string): void;
}

interface Pending {
  /** The request as sent, rid included: sent again as it is. */
  text: string;
  repeatable: boolean;
  /** Sent on the connection that is open now (else waiting for the next one). */
  sent: boolean;
  resolve(m: ServerMessage): void;
  reject(e: BackendError): void;
  answerTimer: ReturnType<typeof setTimeout> | null;
  giveUpTimer: ReturnType<typeof setTimeout> | null;
}

type Decoded = { data: unknown };
type WireDocument = { id: string; data: Record<string, unknown> };

function textOf(ev: Decoded): string {
  const d = ev.data;
  if (typeof d === 'string') return d;
  if (d instanceof ArrayBuffer) return new TextDecoder().decode(d);
  if (ArrayBuffer.isView(d)) return new TextDecoder().decode(d);
  return String(d);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isWireDocument(v: unknown): v is WireDocument {
  return isObject(v) && typeof v.id === 'string' && isObject(v.data);
}

/**
 * Snapshots are most of the traffic; their envelope is checked by hand (the documents'
 * values are checked when decoded), the rare other messages by the schema.
 */
function snapshotMessage(
  raw: unknown,
): Extract<ServerMessage, { type: 'snapshot' | 'documentSnapshot' }> | null {
  if (!isObject(raw) || typeof raw.sid !== 'number' || !Number.isInteger(raw.sid)) return null;
  if (raw.type === 'snapshot' && Array.isArray(raw.docs) && raw.docs.every(isWireDocument)) {
    return raw.more === true
      ? { type: 'snapshot', sid: raw.sid, docs: raw.docs, more: true }
      : { type: 'snapshot', sid: raw.sid, docs: raw.docs };
  }
  if (raw.type === 'documentSnapshot' && (raw.doc === null || isWireDocument(raw.doc))) {
    return { type: 'documentSnapshot', sid: raw.sid, doc: raw.doc };
  }
  return null;
}

export class Link {
  private socket: WebSocketLike | null = null;
  private opened: Promise<void> | null = null;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRid = 1;
  private nextSid = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, WireListen>();
  private readonly sids = new Map<WireListen, number>();
  private closed = false;
  private generation = 0;
  private abandon: (() => void) | null = null;
  /** Documents of results still arriving, by sid (snapshots) and by rid (query answers). */
  private readonly partialSnapshots = new Map<number, WireDocument[]>();
  private readonly partialDocs = new Map<number, WireDocument[]>();
  private readonly connection = new Observable<ConnectionState>('up');
  /** 'down' while the back end cannot be reached; 'up' again once a connection opens. */
  readonly state: Readable<ConnectionState> = this.connection;

  constructor(
    private readonly httpUrl: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly hooks: LinkHooks,
    private readonly deadlines: Deadlines = DEADLINES,
  ) {}

  private get wsUrl(): string {
    return this.httpUrl.replace(/^http/, 'ws').replace(/\/$/, '') + WS_PATH;
  }

  /** Opens the socket (or joins the attempt under way); rejects when it cannot be made. */
  private connect(): Promise<void> {
    if (this.closed)
      return Promise.reject(new BackendError(UNAVAILABLE, 'The back end is closed.'));
    if (this.opened) return this.opened;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const attempt = new Promise<void>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new this.WebSocketImpl(this.wsUrl);
      } catch {
        reject(unavailable(this.httpUrl));
        return;
      }
      this.socket = socket;
      let settled = false;
      const settle = (error: BackendError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      this.abandon = () => settle(new BackendError(UNAVAILABLE, 'The session changed. Try again.'));
      const timer = setTimeout(() => {
        settle(unavailable(this.httpUrl));
        socket.close();
      }, CONNECT_TIMEOUT_MS);
      socket.onopen = () => {
        if (!current()) return;
        this.attempt = 0;
        this.connection.value = 'up';
        this.sendRaw({ type: 'hello', token: this.hooks.token() });
        for (const [sid, listen] of this.listens) this.sendRaw({ ...listen.message(), sid });
        this.resendWaiting();
        settle(null);
      };
      socket.onmessage = (ev) => {
        if (current()) this.receive(textOf(ev));
      };
      socket.onerror = () => {
        // onclose follows and does the work.
      };
      socket.onclose = (ev) => {
        if (!current()) return;
        const wasOpen = settled;
        settle(unavailable(this.httpUrl));
        // The server that ends a session or a slow reader is up: a new connection follows.
        const serverUp =
          wasOpen &&
          (ev.code === SESSION_ENDED_CLOSE ||
            ev.code === BEHIND_CLOSE ||
            ev.code === SIGN_IN_FIRST_CLOSE);
        this.lost(wasOpen, serverUp, ev.code);
      };
    });
    this.opened = attempt;
    return attempt;
  }

  private tellUnreachable(): void {
    const error = unavailable(this.httpUrl);
    for (const listen of this.listens.values()) listen.unreachable(error);
  }

  /** The open connection is gone (closed, or taken as dead): start over. */
  private lost(wasOpen: boolean, serverUp: boolean, code: number): void {
    this.socket = null;
    this.opened = null;
    this.partialSnapshots.clear();
    this.partialDocs.clear();
    this.failPending('The connection to the back end was lost before it answered. Try again.', {
      keepRepeatable: true,
    });
    if (!wasOpen) this.tellUnreachable();
    if (!serverUp) this.connection.value = 'down';
    this.scheduleReconnect(code);
  }

  /**
   * Fails what waits for an answer. A write that is safe to repeat and was already sent may
   * have landed: with `keepRepeatable` it waits for the next connection instead; otherwise
   * it fails as of unknown outcome.
   */
  private failPending(
    message: string,
    {
      code = UNAVAILABLE,
      keepRepeatable = false,
    }: { code?: string; keepRepeatable?: boolean } = {},
  ): void {
    for (const [rid, p] of this.pending) {
      if (p.repeatable && p.sent && keepRepeatable) {
        p.sent = false;
        if (p.answerTimer) clearTimeout(p.answerTimer);
        p.answerTimer = null;
        continue;
      }
      const unknown = p.repeatable && p.sent && code === UNAVAILABLE;
      this.finish(rid);
      p.reject(
        unknown
          ? new BackendError(FAILURE.outcomeUnknown, OUTCOME_UNKNOWN_TEXT)
          : new BackendError(code, message),
      );
    }
  }

  private finish(rid: number): Pending | undefined {
    const p = this.pending.get(rid);
    if (!p) return undefined;
    this.pending.delete(rid);
    if (p.answerTimer) clearTimeout(p.answerTimer);
    if (p.giveUpTimer) clearTimeout(p.giveUpTimer);
    return p;
  }

  private get waitingToResend(): boolean {
    for (const p of this.pending.values()) if (!p.sent) return true;
    return false;
  }

  private resendWaiting(): void {
    for (const [rid, p] of this.pending) if (!p.sent) this.transmit(rid, p);
  }

  /** Sends a pending request on the open socket and waits for its answer there. */
  private transmit(rid: number, p: Pending): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    p.sent = true;
    p.answerTimer = setTimeout(() => {
      p.answerTimer = null;
      if (!p.repeatable) {
        this.finish(rid);
        p.reject(new BackendError(FAILURE.deadline, DEADLINE_TEXT));
        return;
      }
      // No answer on a connection that looks open: it is dead (a frozen back end, a network
      // that dropped without telling). Start a new one; the write goes again on it.
      if (this.socket === socket) this.dropConnection(socket);
    }, this.deadlines.answerMs);
    socket.send(p.text);
  }

  private dropConnection(socket: WebSocketLike): void {
    this.generation++;
    this.abandon = null;
    try {
      socket.close(4000, 'no answer');
    } catch {
      // already closing
    }
    this.lost(true, false, 4000);
  }

  private scheduleReconnect(code: number): void {
    if (this.closed || (this.listens.size === 0 && !this.waitingToResend)) return;
    // A session that ended is followed by a fresh, signed-out connection at once.
    // One that fell behind comes back soon: its listens then deliver fresh snapshots.
    const delay =
      code === SESSION_ENDED_CLOSE
        ? 0
        : code === BEHIND_CLOSE
          ? BACKOFF_MIN_MS
          : Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** this.attempt) *
            (0.75 + Math.random() / 2);
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().catch(() => undefined);
    }, delay);
  }

  private sendRaw(message: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      const raw = parseJson(text);
      const fast = snapshotMessage(raw);
      if (fast) {
        this.deliverSnapshot(fast);
        return;
      }
      message = readServerMessage(raw);
    } catch (e) {
      console.error('Ignored a malformed message from the back end:', e);
      return;
    }
    switch (message.type) {
      case 'welcome':
        this.hooks.welcome(message.user);
        return;
      case 'session-ended':
        this.failPending(message.message, { code: message.code });
        this.hooks.sessionEnded(message.code, message.message);
        return;
      case 'snapshot':
      case 'documentSnapshot':
        this.deliverSnapshot(message);
        return;
      case 'changes':
        this.listens.get(message.sid)?.deliver(message);
        return;
      case 'error':
        if (message.rid !== undefined) {
          this.partialDocs.delete(message.rid);
          this.settle(message.rid, message);
        } else if (message.sid !== undefined) {
          this.partialSnapshots.delete(message.sid);
          this.listens.get(message.sid)?.deliver(message);
        } else {
          console.error(`The back end refused a message: ${message.code}: ${message.message}`);
        }
        return;
      case 'docs': {
        const docs = [...(this.partialDocs.get(message.rid) ?? []), ...message.docs];
        if (message.more) {
          this.partialDocs.set(message.rid, docs);
          return;
        }
        this.partialDocs.delete(message.rid);
        this.settle(message.rid, { type: 'docs', rid: message.rid, docs });
        return;
      }
      case 'ok':
      case 'pong':
        this.settle(message.rid, message);
        return;
    }
  }

  private deliverSnapshot(
    message: Extract<ServerMessage, { type: 'snapshot' | 'documentSnapshot' }>,
  ): void {
    if (message.type === 'snapshot') {
      let docs = this.partialSnapshots.get(message.sid);
      if (docs) {
        // Appended one by one: a spread of a large frame would overflow the call stack.
        for (const d of message.docs) docs.push(d);
      } else {
        docs = message.docs;
      }
      if (message.more) {
        this.partialSnapshots.set(message.sid, docs);
        return;
      }
      this.partialSnapshots.delete(message.sid);
      this.listens.get(message.sid)?.deliver({ type: 'snapshot', sid: message.sid, docs });
      return;
    }
    this.listens.get(message.sid)?.deliver(message);
  }

  private settle(rid: number, message: ServerMessage): void {
    const p = this.finish(rid);
    if (!p) return;
    if (message.type === 'error') p.reject(new BackendError(message.code, message.message));
    else p.resolve(message);
  }

  /**
   * Sends one request and answers the server's reply (an error reply rejects). A request
   * that is `repeatable` is sent again over a new connection when its answer may be lost.
   */
  async request(
    message: Record<string, unknown>,
    { repeatable = false }: { repeatable?: boolean } = {},
  ): Promise<ServerMessage> {
    await this.connect();
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) throw unavailable(this.httpUrl);
    const rid = this.nextRid++;
    const text = JSON.stringify({ ...message, rid });
    if (text.length > MAX_MESSAGE_BYTES) {
      throw new BackendError('invalid-argument', 'The document is larger than 1 MB.');
    }
    return new Promise<ServerMessage>((resolve, reject) => {
      const p: Pending = {
        text,
        repeatable,
        sent: false,
        resolve,
        reject,
        answerTimer: null,
        giveUpTimer: null,
      };
      if (repeatable) {
        p.giveUpTimer = setTimeout(() => {
          this.finish(rid);
          reject(new BackendError(FAILURE.outcomeUnknown, OUTCOME_UNKNOWN_TEXT));
        }, this.deadlines.giveUpMs);
      }
      this.pending.set(rid, p);
      this.transmit(rid, p);
    });
  }

  listen(listen: WireListen): void {
    const sid = this.nextSid++;
    this.listens.set(sid, listen);
    this.sids.set(listen, sid);
    // While connecting, onopen sends it with every other open listen.
    if (this.socket?.readyState === OPEN && this.opened) this.sendRaw({ ...listen.message(), sid });
    else this.connect().catch(() => undefined);
  }

  /** Asks for the listen's whole result again, under a new sid (its changes did not fit). */
  resync(listen: WireListen): void {
    if (!this.sids.has(listen)) return;
    this.unlisten(listen);
    this.listen(listen);
  }

  unlisten(listen: WireListen): void {
    const sid = this.sids.get(listen);
    if (sid === undefined) return;
    this.sids.delete(listen);
    this.listens.delete(sid);
    this.partialSnapshots.delete(sid);
    if (this.socket?.readyState === OPEN) this.sendRaw({ type: 'unlisten', sid });
  }

  /** Starts over with the current token: after sign-in, sign-out or a rejected session. */
  restart(): void {
    this.generation++;
    const socket = this.socket;
    this.socket = null;
    this.opened = null;
    this.attempt = 0;
    this.abandon?.();
    this.abandon = null;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.partialSnapshots.clear();
    this.partialDocs.clear();
    this.failPending('The session changed before the back end answered. Try again.');
    socket?.close(1000, 'session changed');
    if (this.listens.size > 0) this.connect().catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.generation++;
    this.abandon?.();
    this.failPending('The back end is closed.');
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    this.opened = null;
    socket?.close(1000, 'closed');
  }
}
