/**
 * What one socket has still to send, in order. Plain messages are queued as text; a whole
 * result is queued as its entries and cut into frames only when the socket has taken the
 * frames before it, so a large first result costs one frame of memory at a time and the
 * event loop is given back between frames (other users' messages go out meanwhile).
 *
 * Queued bytes (handed to the socket and not yet written, plus text waiting behind a
 * result) are counted per socket and per user; a message that would pass either bound is
 * refused, and the connection is then ended by its owner as one that fell behind.
 */
import type { WebSocket } from 'ws';
import type { Entry } from './live';
import type { Tally } from './limits';
import { Lane, type Turns } from './turns';

/** Documents per frame of a result aim at about this many bytes. */
export const SLICE_BYTES = 32 * 1024;
/** Bytes handed to the socket before the next frame of a result waits for them. */
const IN_FLIGHT_BYTES = 256 * 1024;
/** When the user's bound holds a result back, how soon it is tried again. */
const USER_RETRY_MS = 10;

interface Slices {
  /** Text before the documents, e.g. `{"type":"snapshot","sid":1,"docs":` */
  head: string;
  entries: readonly Entry[];
  next: number;
  /** Told when the last frame has been handed to the socket. */
  done?: () => void;
}

/** Text, held back while `held` (until what it answers is on disk). */
type Item = { text: string; held?: boolean } | Slices;

/** Frames of the entries from `from`: one frame's documents, then where the next begins. */
function sliceOf(
  entries: readonly Entry[],
  from: number,
  max: number,
): { docs: string; next: number } {
  let size = 0;
  let i = from;
  const texts: string[] = [];
  while (i < entries.length) {
    const t = (entries[i] as Entry).text;
    if (texts.length > 0 && size + t.length + 1 > max) break;
    texts.push(t);
    size += t.length + 1;
    i++;
  }
  return { docs: `[${texts.join(',')}]`, next: i };
}

export class Outbox {
  private readonly items: Item[] = [];
  /** Text waiting in `items`. */
  private waiting = 0;
  /** Handed to the socket, not yet written. */
  private inFlight = 0;
  private scheduled = false;
  private closed = false;
  /** Whose bytes these are, once the socket has signed in. */
  private uid: string | null = null;
  private readonly lane = new Lane();

  constructor(
    private readonly ws: WebSocket,
    /** Bytes queued per user, over all their sockets. */
    private readonly users: Tally,
    private readonly maxSocket: number,
    private readonly maxUser: number,
    /** Frames of all sockets' results take turns with the other costly work. */
    private readonly turns: Turns,
  ) {}

  get queued(): number {
    return this.inFlight + this.waiting;
  }

  /** Counts what is queued now, and from now on, against this user. */
  owner(uid: string): void {
    if (this.uid !== null) return;
    this.uid = uid;
    this.users.add(uid, this.queued);
  }

  private count(n: number): void {
    if (this.uid !== null) this.users.add(this.uid, n);
  }

  private fits(n: number): boolean {
    const user = this.uid === null ? 0 : this.users.get(this.uid);
    return this.queued + n <= this.maxSocket && user + n <= this.maxUser;
  }

  /**
   * Queues one message; false past a bound. `soon`: it may wait for a turn of its own,
   * and goes at once only when the turns allow it (`Turns.mayGoNow`).
   */
  send(text: string, soon = false): boolean {
    if (this.closed) return true;
    if (!this.fits(text.length)) return false;
    if (this.items.length === 0 && (!soon || this.turns.mayGoNow())) {
      this.write(text);
      return true;
    }
    this.items.push({ text });
    this.waiting += text.length;
    this.count(text.length);
    if (soon) this.later(0);
    return true;
  }

  /**
   * Queues a message that may go only once `ready` settles; what is queued after it waits
   * behind it. `failed` is told instead when `ready` rejects (nothing is sent for it).
   */
  sendWhen(ready: Promise<unknown>, text: string, failed: (e: unknown) => void): boolean {
    if (this.closed) return true;
    if (!this.fits(text.length)) return false;
    const item = { text, held: true };
    this.items.push(item);
    this.waiting += text.length;
    this.count(text.length);
    ready.then(
      () => {
        item.held = false;
        this.pump();
      },
      (e: unknown) => {
        if (!this.closed) failed(e);
      },
    );
    return true;
  }

  /** Queues a whole result, sent as frames that all but the last mark `more`. */
  sendResult(head: string, entries: readonly Entry[], done?: () => void): void {
    if (this.closed) return;
    this.items.push({ head, entries, next: 0, done });
    this.pump();
  }

  /** Forgets what is queued; the socket is going. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.turns.drop(this.lane);
    this.items.length = 0;
    this.count(-this.queued);
    this.waiting = 0;
    this.inFlight = 0;
  }

  private write(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const n = text.length;
    this.inFlight += n;
    this.count(n);
    this.ws.send(text, () => {
      if (this.closed) return;
      this.inFlight -= n;
      this.count(-n);
      if (this.items.length > 0) this.later(0);
    });
  }

  /** Sending goes on from a later turn of the event loop, never from inside a write. */
  private later(ms: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const go = () => {
      this.scheduled = false;
      this.pump();
    };
    if (ms === 0) this.turns.push(this.lane, go);
    else setTimeout(go, ms).unref();
  }

  private pump(): void {
    while (!this.closed && this.items.length > 0 && this.inFlight < IN_FLIGHT_BYTES) {
      const item = this.items[0] as Item;
      if ('text' in item) {
        if (item.held) return;
        this.items.shift();
        this.waiting -= item.text.length;
        this.count(-item.text.length);
        this.write(item.text);
        continue;
      }
      if (this.uid !== null && this.users.get(this.uid) > this.maxUser) {
        this.later(USER_RETRY_MS);
        return;
      }
      const { docs, next } = sliceOf(item.entries, item.next, SLICE_BYTES);
      item.next = next;
      const last = next >= item.entries.length;
      this.write(`${item.head}${docs}${last ? '}' : ',"more":true}'}`);
      if (last) {
        this.items.shift();
        item.done?.();
      }
      // One frame of a result per turn: whatever else waits on the event loop goes first.
      if (this.items.length > 0) this.later(0);
      return;
    }
  }
}
