/**
 * Rehearses the screens one tap away from a screen, one at a time in idle time, so that
 * the first real opening of each finds its code compiled and its styles in the page.
 *
 * - Nothing starts before `ready` settles (the screens' code is in).
 * - A rehearsal runs only while `from` is the current screen and the page is idle, one
 *   per idle period.
 * - Any navigation ends the rehearsal in hand (it is tried again later) and holds the next
 *   one back until the page has been still for a while.
 * - A screen the user has opened already is not rehearsed: it is warm.
 */
import { nextIdlePeriod } from './idle';
import type { Navigator, RehearsalRequest } from './navigator';

export interface Rehearsable {
  readonly route: string;
  /**
   * The argument the screen's first opening would most likely take, looked up when its
   * turn comes; a screen that takes one is left out when this settles undefined.
   */
  readonly argument?: () => Promise<unknown>;
}

export interface IdleRehearsalOptions {
  /** Where the user is when these screens are one tap away. */
  readonly from: string;
  /** Settles when the screens' code is loaded. */
  readonly ready: Promise<unknown>;
  /** Runs `run` in the page's next idle period; the function returned cancels it. */
  readonly whenIdle?: (run: () => void) => () => void;
  /** How long the page stays still after a navigation before rehearsals go on. */
  readonly settleMs?: number;
}

const SETTLE_MS = 500;

/** Starts rehearsing `screens` in order; the function returned stops it for good. */
export function rehearseWhenIdle(
  navigator: Navigator,
  screens: readonly Rehearsable[],
  { from, ready, whenIdle = nextIdlePeriod, settleMs = SETTLE_MS }: IdleRehearsalOptions,
): () => void {
  const queue = [...screens];
  const opened = new Set<string>();
  let started = false;
  let stopped = false;
  // Bumped at every navigation, so work begun before one knows it is stale.
  let epoch = 0;
  let running: RehearsalRequest | null = null;
  let cancelWait: () => void = () => {};

  const stop = (): void => {
    stopped = true;
    cancelWait();
    stopListening();
    stopWatching();
    if (running) navigator.rehearsed(running);
    running = null;
  };

  const schedule = (delay: number): void => {
    cancelWait();
    if (stopped || !started) return;
    if (queue.length === 0) return stop();
    const timer = setTimeout(() => {
      cancelWait = whenIdle(() => void step(epoch));
    }, delay);
    cancelWait = () => clearTimeout(timer);
  };

  const step = async (at: number): Promise<void> => {
    if (navigator.currentRoute !== from) return;
    const next = queue[0];
    if (!next) return stop();
    if (opened.has(next.route)) {
      queue.shift();
      return schedule(0);
    }
    const argument = next.argument ? await next.argument().catch(() => undefined) : undefined;
    if (stopped || at !== epoch) return;
    if (next.argument && argument === undefined) {
      queue.shift();
      return schedule(0);
    }
    running = navigator.rehearse(next.route, argument);
  };

  // The rehearsal in hand has ended (drawn, or overtaken) when the navigator's changes.
  const stopWatching = navigator.rehearsal.subscribe(() => {
    if (!running || navigator.rehearsal.value === running) return;
    running = null;
    queue.shift();
    schedule(0);
  });

  const interrupt = (): void => {
    epoch++;
    const cut = running;
    running = null;
    // Ended before it was drawn: it stays first in the queue.
    if (cut) navigator.rehearsed(cut);
    schedule(settleMs);
  };
  const stopListening = navigator.addListener({
    added: (entry) => {
      opened.add(entry.route);
      interrupt();
    },
    removed: interrupt,
  });

  void ready
    .catch(() => undefined)
    .then(() => {
      started = true;
      schedule(0);
    });
  return stop;
}
