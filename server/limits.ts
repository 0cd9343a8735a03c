/**
 * What one caller may hold or do, in one place: the bounds that keep a single connection,
 * user or source address from exhausting the process, and a small sliding-window counter
 * for rate limits whose own memory is bounded.
 */
import { isIP } from 'node:net';

/** Open listens (queries and documents) on one connection. */
export const MAX_LISTENS_PER_CONNECTION = 100;
/** Bytes of one query result; a larger one is refused rather than built. */
export const MAX_RESULT_BYTES = 8 * 1024 * 1024;
/** Bytes of the last snapshots kept for one connection's listens. */
export const MAX_RETAINED_BYTES_PER_CONNECTION = 16 * 1024 * 1024;
/** The same over all connections of one user. */
export const MAX_RETAINED_BYTES_PER_USER = 32 * 1024 * 1024;
/** Open WebSockets of one user. */
export const MAX_CONNECTIONS_PER_USER = 512;
/** Outgoing bytes queued for one socket; a client further behind is ended. */
export const MAX_QUEUED_BYTES = 24 * 1024 * 1024;
/** The same over all sockets of one user: past it, the socket that asks for more is ended. */
export const MAX_QUEUED_BYTES_PER_USER = 32 * 1024 * 1024;
/** A new socket must say hello within this time. */
export const HELLO_TIMEOUT_MS = 10_000;
/** Open TCP connections of the whole server. */
export const MAX_SERVER_CONNECTIONS = 4096;
/** Open TCP connections from one source address. */
export const MAX_CONNECTIONS_PER_SOURCE = 1024;
/** Open WebSockets of the whole server: the rest of its connections stay for HTTP (`/healthz`). */
export const MAX_SERVER_SOCKETS = 3840;
/** WebSockets without a session (before hello, or after one without a token) of the server. */
export const MAX_SIGNED_OUT_SOCKETS = 512;
/** The same from one source address. */
export const MAX_SIGNED_OUT_SOCKETS_PER_SOURCE = 64;
/** A socket past those bounds may stay only to sign in, and must say hello this soon. */
export const OVER_BOUND_HELLO_MS = 2_000;
/** A socket without a session is closed this long after it opened. */
export const SIGN_IN_DEADLINE_MS = 60_000;
/** Request headers must be complete within this time. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A connection that sends and takes nothing for this long is cut (not WebSockets: pings). */
export const IDLE_CONNECTION_MS = 20_000;
/** Request bodies must come at least this fast, measured over each BODY_RATE_WINDOW_MS. */
export const MIN_BODY_BYTES_PER_SECOND = 4096;
export const BODY_RATE_WINDOW_MS = 5_000;
/** Bytes of request bodies being received from one source, and by the whole server. */
export const MAX_BODY_BYTES_PER_SOURCE = 32 * 1024 * 1024;
export const MAX_BODY_BYTES = 256 * 1024 * 1024;
/** Bodies of the calls made before signing in (credentials, an address) are small. */
export const MAX_SIGNED_OUT_BODY_BYTES = 16 * 1024;
/** Mail kept in the dev mailbox for one address; older mail is dropped (its links still work). */
export const MAIL_PER_ADDRESS = 20;
/** Mail older than this is dropped from the dev mailbox: its links have expired. */
export const MAIL_KEPT_MS = 24 * 3600 * 1000;
/** Unused link tokens kept per account and kind; older ones stop working. */
export const MAX_LIVE_LINK_TOKENS = 5;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const RATES = {
  /** Failed sign-ins of one address from one source. */
  signInFailuresPerAddressAndSource: { limit: 10, windowMs: 15 * MINUTE },
  /** Failed sign-ins from one source, whatever the address. */
  signInFailuresPerSource: { limit: 50, windowMs: 15 * MINUTE },
  resetMailPerAddressAndSource: { limit: 5, windowMs: HOUR },
  resetMailPerAddress: { limit: 20, windowMs: HOUR },
  resetMailPerSource: { limit: 20, windowMs: HOUR },
  verificationMailPerAccount: { limit: 10, windowMs: HOUR },
  signUpsPerSource: { limit: 100, windowMs: HOUR },
  uploadsPerUser: { limit: 60, windowMs: MINUTE },
} as const;

export interface Rate {
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key within a sliding window. At most `maxKeys` keys are kept; the
 * oldest key goes first, so a flood of new keys cannot grow the map.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.rate.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  /** Has the key used up its allowance? */
  exhausted(key: string): boolean {
    return this.recent(key).length >= this.rate.limit;
  }

  /** Counts one event. */
  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // Re-inserted, so the map's order is the order of last use.
    this.events.delete(key);
    this.events.set(key, list);
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value as string;
      this.events.delete(oldest);
    }
  }

  /** Counts one event unless the allowance is used up; answers whether it was counted. */
  take(key: string): boolean {
    if (this.exhausted(key)) return false;
    this.record(key);
    return true;
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  clearPrefix(prefix: string): void {
    for (const key of [...this.events.keys()]) if (key.startsWith(prefix)) this.events.delete(key);
  }
}

/** Counts per key, forgetting a key at zero. */
export class Tally {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, delta: number): void {
    const n = this.get(key) + delta;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...(tail === undefined ? [] : fill), ...right];
}

/**
 * The caller's source for rate limits: its IPv4 address, or the /64 network of its IPv6
 * address (one host usually holds a whole /64, so single addresses are free to rotate).
 */
export function sourceOf(remoteAddress: string | undefined): string {
  if (!remoteAddress) return 'unknown';
  const address = remoteAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (isIP(address) !== 6) return address;
  const groups = expandIpv6(address.toLowerCase().replace(/%.*$/, ''));
  if (groups.every((g, i) => (i < 7 ? /^0+$/.test(g) : g === '1'))) return '::1';
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Is this socket address the machine itself? */
export function isLoopbackAddress(remoteAddress: string | undefined): boolean {
  const s = sourceOf(remoteAddress);
  return s === '::1' || /^127\.\d+\.\d+\.\d+$/.test(s);
}
