/**
 * Every open WebSocket connection of the server: which sessions and users hold them (so a
 * revoked session ends its connections, and one user's count is bounded), who watches which
 * device, and the heartbeat that cuts quiet ones.
 */
import type { Accounts } from './accounts';
import type { Connection } from './connection';
import type { Change, DocumentStore } from './documents';

export class ConnectionRegistry {
  private readonly open = new Set<Connection>();
  private readonly bySession = new Map<string, Set<Connection>>();
  private readonly byUser = new Map<string, number>();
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

  add(conn: Connection): void {
    this.open.add(conn);
  }

  remove(conn: Connection): void {
    this.open.delete(conn);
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
    if (conn.user) this.byUser.set(conn.user, (this.byUser.get(conn.user) ?? 0) + 1);
  }

  unbind(tokenHash: string, conn: Connection): void {
    const set = this.bySession.get(tokenHash);
    if (!set?.delete(conn)) return;
    if (set.size === 0) this.bySession.delete(tokenHash);
    if (!conn.user) return;
    const left = (this.byUser.get(conn.user) ?? 1) - 1;
    if (left > 0) this.byUser.set(conn.user, left);
    else this.byUser.delete(conn.user);
  }

  /** Open connections of a user, counting this one once bound. */
  connectionsOf(uid: string): number {
    return this.byUser.get(uid) ?? 0;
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
