/**
 * Fair shares of the event loop for the connections' costly messages (writes, queries,
 * listens): one such message runs per turn of the loop, the connections that have one
 * waiting taking turns. Cheap ones (a ping) are answered as they come, unless their own
 * connection still has messages waiting, so each connection's answers keep their order.
 * Without this, a ping that arrives beside three writers' requests waits for all three.
 */

/**
 * A message's work. It may answer a promise instead of running: its lane then waits, the
 * job first, until that settles (other lanes go on meanwhile).
 */
export type Job = () => void | Promise<unknown>;

/** One connection's messages waiting for their turn, in order. */
export class Lane {
  readonly jobs: Job[] = [];
  get idle(): boolean {
    return this.jobs.length === 0;
  }
}

/** Live changes one turn may send at once; past them, changes take turns of their own. */
const AT_ONCE_PER_TURN = 4;

export class Turns {
  /** Lanes with a message waiting, in the order they get their turn. */
  private readonly waiting: Lane[] = [];
  private scheduled = false;
  private sentAtOnce = 0;

  /**
   * May a small message that could wait for a turn (a live change) go now, inside this
   * turn? Yes while no lane is waiting, for the first few of the turn: a lone change is
   * not held back a turn, and a write's fan-out does not lengthen the turn a ping may
   * wait behind.
   */
  mayGoNow(): boolean {
    if (this.waiting.length > 0 || this.sentAtOnce >= AT_ONCE_PER_TURN) return false;
    if (this.sentAtOnce++ === 0) queueMicrotask(() => (this.sentAtOnce = 0));
    return true;
  }

  push(lane: Lane, job: Job): void {
    lane.jobs.push(job);
    if (lane.jobs.length === 1) this.waiting.push(lane);
    this.schedule();
  }

  /** The connection is gone: what it left waiting is dropped. */
  drop(lane: Lane): void {
    lane.jobs.length = 0;
    const i = this.waiting.indexOf(lane);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.turn();
    });
  }

  private turn(): void {
    const lane = this.waiting.shift();
    const job = lane?.jobs.shift();
    let later: void | Promise<unknown> = undefined;
    try {
      later = job?.();
    } finally {
      if (lane && job && later) {
        lane.jobs.unshift(job);
        const back = () => {
          if (!lane.idle && !this.waiting.includes(lane)) this.waiting.push(lane);
          this.schedule();
        };
        later.then(back, back);
      } else if (lane && !lane.idle) this.waiting.push(lane);
      this.schedule();
    }
  }
}
