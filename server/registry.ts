/**
 * Every open connection of the server: TCP connections per source address, and WebSockets
 * with which sessions and users hold them (so a revoked session ends its connections, and
 * one user's count is bounded), which of them have no session yet (bounded per source and in
 * all, so signed-out sockets cannot fill the server), who watches which device, and the
 * heartbeat that cuts quiet ones.
 */
import type { Socket } from 'node:net';
import { AfterFlood } from './after_flood';
import type { Accounts } from './accounts';
import type { Connection } from './connection';
import type { Change, DocumentStore } from './documents';
import {
  MAX_CONNECTIONS_PER_SOURCE,
  MAX_SERVER_SOCKETS,
  MAX_SIGNED_OUT_SOCKETS,
  MAX_SIGNED_OUT_SOCKETS_PER_SOURCE,
  sourceOf,
  Tally,
} from './limits';

export class ConnectionRegistry {
  private readonly open = new Set<Connection>();
  private readonly tcpBySource = new Tally();
  private readonly tcp = new AfterFlood();
  /** Sockets without a session that hold one of the bounded places, and their sources. */
  private readonly signedOut = new Map<Connection, string>();
  private readonly signedOutBySource = new Tally();
  private readonly bySession = new Map<string, Set<Connection>>();
  private readonly byUser = new Tally();
  private readonly deviceWatchers = new Map<string, Set<(change: Change) => void>>();

  constructor(accounts: Accounts, store: DocumentStore) {
    accounts.onRevoked((hashes) => {
      for (const h of hashes) {
        for (const conn of [...(this.bySession.get(h) ?? [])]) {
          conn.endSession('user-token-expired', "The user's session has ended. Sign in again.");
        }
      }
    });
    store.onChange((change) => {
      if (change.collection !== 'devices') return;
      for (const watcher of [...(this.deviceWatchers.get(change.id) ?? [])]) watcher(change);
    });
  }

  /** Counts a new TCP connection; false (and it is cut) when its source holds too many. */
  acceptTcp(socket: Socket): boolean {
    const source = sourceOf(socket.remoteAddress);
    if (this.tcpBySource.get(source) >= MAX_CONNECTIONS_PER_SOURCE) {
      socket.destroy();
      return false;
    }
    this.tcpBySource.add(source, 1);
    this.tcp.opened();
    socket.once('close', () => {
      this.tcpBySource.add(source, -1);
      this.tcp.closed();
    });
    return true;
  }

  /** Is there room for one more WebSocket? */
  hasRoom(): boolean {
    return this.open.size < MAX_SERVER_SOCKETS;
  }

  /**
   * A new socket, without a session yet. Answers whether it got one of the bounded places
   * for such sockets; one that did not may only sign in, and soon.
   */
  add(conn: Connection, source: string): boolean {
    this.open.add(conn);
    if (
      this.signedOut.size >= MAX_SIGNED_OUT_SOCKETS ||
      this.signedOutBySource.get(source) >= MAX_SIGNED_OUT_SOCKETS_PER_SOURCE
    ) {
      return false;
    }
    this.signedOut.set(conn, source);
    this.signedOutBySource.add(source, 1);
    return true;
  }

  /** The socket has a session now, or is gone: its place is free for another. */
  private leaveSignedOut(conn: Connection): void {
    const source = this.signedOut.get(conn);
    if (source === undefined) return;
    this.signedOut.delete(conn);
    this.signedOutBySource.add(source, -1);
  }

  remove(conn: Connection): void {
    this.open.delete(conn);
    this.leaveSignedOut(conn);
  }

  /** Pings quiet connections; ends those that left the last ping unanswered. */
  heartbeat(): void {
    for (const conn of this.open) conn.heartbeat();
  }

  /** Keeps track of which connections hold which session, for revocation. */
  bind(tokenHash: string, conn: Connection): void {
    let set = this.bySession.get(tokenHash);
    if (!set) this.bySession.set(tokenHash, (set = new Set()));
    set.add(conn);
    this.leaveSignedOut(conn);
    if (conn.user) this.byUser.add(conn.user, 1);
  }

  unbind(tokenHash: string, conn: Connection): void {
    const set = this.bySession.get(tokenHash);
    if (!set?.delete(conn)) return;
    if (set.size === 0) this.bySession.delete(tokenHash);
    if (conn.user) this.byUser.add(conn.user, -1);
  }

  /** Open connections of a user, counting this one once bound. */
  connectionsOf(uid: string): number {
    return this.byUser.get(uid);
  }

  /** Tells `onChange` of every change of one device; answers the function that stops it. */
  watchDevice(did: string, onChange: (change: Change) => void): () => void {
    let set = this.deviceWatchers.get(did);
    if (!set) this.deviceWatchers.set(did, (set = new Set()));
    set.add(onChange);
    return () => {
      const watchers = this.deviceWatchers.get(did);
      if (watchers?.delete(onChange) && watchers.size === 0) this.deviceWatchers.delete(did);
    };
  }
}
