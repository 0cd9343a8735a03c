/**
 * Connections over a fake socket, in the test's own process: what the server sends is read
 * back as parsed messages.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { Accounts } from './accounts';
import { Connection, type ConnectionContext } from './connection';
import type { Db } from './db';
import { DocumentStore } from './documents';
import { Tally } from './limits';
import { LiveQueries } from './live';
import { ConnectionRegistry } from './registry';
import { Rules } from './rules';
import { Turns } from './turns';
import { WalSync } from './wal_sync';

/** Just enough of a WebSocket: what is sent, and the close code. */
export class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Goes from 1 (open) to 3 (closed) in one step; the closing state between them, 2, does not
   * occur here.
   */
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: Record<string, unknown>[] = [];
  closedWith: number | null = null;
  /**
   * Parses at once, so text that is not JSON throws in the sender; done runs before send returns
   * and reports no error.
   */
  send(text: string, done?: () => void): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
    done?.();
  }
  /**
   * The first code wins and 'close' is emitted once. The state is set before the event, so
   * listeners already see a closed socket.
   */
  close(code: number): void {
    if (this.closedWith !== null) return;
    this.closedWith = code;
    this.readyState = 3;
    this.emit('close', code);
  }
  /**
   * 1006 is the code a WebSocket reports when the connection ended without a close frame.
   */
  terminate(): void {
    this.close(1006);
  }
  ping(): void {}
  message(m: Record<string, unknown>): void {
    // The shape in which ws hands over a text message: a Buffer, and false for "is binary".
    this.emit('message', Buffer.from(JSON.stringify(m)), false);
  }
  hello(token: string | null): void {
    this.message({ type: 'hello', token });
  }
}

/**
 * What is given is spread last and wins, but it replaces only its own field: with another store
 * given, live, rules and registry still use the one made here.
 */
export function connectionContext(
  db: Db,
  given: Partial<ConnectionContext> = {},
): ConnectionContext {
  const store = new DocumentStore(db);
  const accounts = new Accounts(db, () => 'http://127.0.0.1:1');
  return {
    accounts,
    store,
    live: new LiveQueries(store),
    rules: new Rules(store, {
      downloadUrl: () => {
        throw new Error('no files here');
      },
    }),
    registry: new ConnectionRegistry(accounts, store),
    retained: new Map(),
    queues: new Tally(),
    durable: new WalSync(db),
    turns: new Turns(),
    ...given,
  };
}

export function openConnection(ctx: ConnectionContext, source = '127.0.0.1'): FakeSocket {
  const ws = new FakeSocket();
  new Connection(ws as unknown as WebSocket, ctx, source);
  return ws;
}
