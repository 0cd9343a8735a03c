/**
 * One client's WebSocket: its session, its requests and its live subscriptions. Every
 * message is validated; a bad one gets an error answer and the connection goes on.
 */
import type { WebSocket } from 'ws';
import { isBackendError } from '../src/platform/backend/port';
import {
  clientMessageSchema,
  decodeData,
  parseJson,
  ProtocolError,
  type ClientMessage,
  type WireUser,
} from '../src/platform/backend/local/protocol';
import type { Accounts, Session } from './accounts';
import type { DocumentStore } from './documents';
import { fail } from './errors';
import type { LiveQueries } from './live';
import type { Caller, Rules } from './rules';

export interface ConnectionContext {
  accounts: Accounts;
  store: DocumentStore;
  live: LiveQueries;
  rules: Rules;
  /** Keeps track of which connections hold which session, for revocation. */
  bind(tokenHash: string, conn: Connection): void;
  unbind(tokenHash: string, conn: Connection): void;
}

/** Close code telling the client its session ended (it reconnects signed out). */
export const SESSION_ENDED_CLOSE = 4001;

function numberField(raw: unknown, key: string): number | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const v = (raw as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
}

export class Connection {
  private session: Session | null = null;
  private greeted = false;
  private readonly subscriptions = new Map<number, () => void>();

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: ConnectionContext,
  ) {
    ws.on('message', (data, isBinary) => {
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
    ws.on('close', () => this.dispose());
    // Oversized frames and protocol faults close this socket only.
    ws.on('error', () => this.dispose());
  }

  private sendText(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  private send(message: Record<string, unknown>): void {
    this.sendText(JSON.stringify(message));
  }

  private dispose(): void {
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
    if (this.session) this.ctx.unbind(this.session.tokenHash, this);
    this.session = null;
  }

  /** The session is over: tell the client and close, so it starts again signed out. */
  endSession(code: string, message: string): void {
    this.send({ type: 'session-ended', code, message });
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
    let raw: unknown;
    let message: ClientMessage;
    try {
      raw = parseJson(text);
      const parsed = clientMessageSchema.safeParse(raw);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
        throw new ProtocolError(`Bad message${where}: ${issue?.message ?? 'invalid'}`);
      }
      message = parsed.data;
    } catch (e) {
      this.answerError(raw, e);
      return;
    }
    try {
      this.handle(message);
    } catch (e) {
      this.answerError(raw, e);
    }
  }

  private answerError(raw: unknown, e: unknown): void {
    let code = 'internal';
    let text = 'The back end failed to handle the request.';
    if (isBackendError(e)) {
      code = e.code ?? 'internal';
      text = e.message;
    } else if (e instanceof ProtocolError) {
      code = 'invalid-argument';
      text = e.message;
    } else {
      console.error('Message failed:', e);
    }
    const out: Record<string, unknown> = { type: 'error', code, message: text };
    const rid = numberField(raw, 'rid');
    const sid = numberField(raw, 'sid');
    if (rid !== undefined) out.rid = rid;
    if (sid !== undefined) out.sid = sid;
    this.send(out);
  }

  private handle(m: ClientMessage): void {
    const { store, rules, live } = this.ctx;
    switch (m.type) {
      case 'hello':
        return this.hello(m.token);
      case 'ping':
        return this.send({ type: 'pong', rid: m.rid });
      case 'add': {
        const data = decodeData(m.data);
        rules.checkAdd(this.caller(), m.collection, data);
        const row = store.add(m.collection, data);
        return this.send({ type: 'ok', rid: m.rid, id: row.id });
      }
      case 'update': {
        const fields = decodeData(m.fields, 'fields');
        const existing = store.get(m.collection, m.id);
        rules.checkUpdate(this.caller(), m.collection, existing?.data ?? null, fields);
        if (!existing || !store.update(m.collection, m.id, fields)) {
          throw fail('not-found', `No document to update: ${m.collection}/${m.id}`);
        }
        return this.send({ type: 'ok', rid: m.rid });
      }
      case 'delete': {
        const existing = store.get(m.collection, m.id);
        rules.checkDelete(this.caller(), m.collection, existing?.data ?? null);
        store.delete(m.collection, m.id);
        return this.send({ type: 'ok', rid: m.rid });
      }
      case 'query': {
        rules.checkQuery(this.caller(), m.collection, { where: m.where });
        const docs = store.query(m.collection, { where: m.where });
        return this.sendText(
          `{"type":"docs","rid":${m.rid},"docs":[${docs.map((r) => r.wire()).join(',')}]}`,
        );
      }
      case 'listen': {
        this.checkFreeSid(m.sid);
        rules.checkQuery(this.caller(), m.collection, m.query);
        const prefix = `{"type":"snapshot","sid":${m.sid},"docs":`;
        const stop = live.subscribe(m.collection, m.query, {
          snapshot: (docs) => this.sendText(prefix + docs + '}'),
        });
        this.subscriptions.set(m.sid, stop);
        return;
      }
      case 'listenDocument': {
        this.checkFreeSid(m.sid);
        const caller = this.caller();
        rules.checkDocumentRead(caller, m.collection, store.get(m.collection, m.id)?.data ?? null);
        const prefix = `{"type":"documentSnapshot","sid":${m.sid},"doc":`;
        const stop = live.subscribeDocument(m.collection, m.id, {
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
            this.sendText(prefix + (row ? row.wire() : 'null') + '}');
          },
        });
        this.subscriptions.set(m.sid, stop);
        return;
      }
      case 'unlisten': {
        const stop = this.subscriptions.get(m.sid);
        this.subscriptions.delete(m.sid);
        stop?.();
        return;
      }
    }
  }

  private checkFreeSid(sid: number): void {
    if (this.subscriptions.has(sid)) {
      throw new ProtocolError(`Subscription ${sid} is already open on this connection.`);
    }
  }

  private hello(token: string | null): void {
    if (this.greeted) throw new ProtocolError('hello was already sent on this connection.');
    this.greeted = true;
    if (token === null) {
      this.send({ type: 'welcome', user: null });
      return;
    }
    let user: WireUser | null;
    try {
      const session = this.ctx.accounts.session(token);
      user = this.ctx.accounts.user(session.uid);
      if (!user) throw fail('invalid-user-token');
      this.ctx.accounts.touch(session);
      this.session = session;
      this.ctx.bind(session.tokenHash, this);
    } catch (e) {
      const code = isBackendError(e) && e.code ? e.code : 'invalid-user-token';
      this.endSession(code, e instanceof Error ? e.message : 'The session is not valid.');
      return;
    }
    this.send({ type: 'welcome', user });
  }
}
