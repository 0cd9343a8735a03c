/*
 * Checks when AfterFlood calls its collector, with fake timers and a mock in place of the garbage
 * collector. A flood has to reach 256 open connections, fall to an eighth of its peak, and then go
 * a second without another close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterFlood } from './after_flood';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('collecting after a flood of connections', () => {
  // An eighth of 1000 is 125: closing 875 leaves exactly 125 and collects, closing 800 leaves 200
  // and does not.
  it.each([
    ['a flood, down to an eighth', 1000, 875, 1],
    ['a flood, still mostly open', 1000, 800, 0],
    ['too few to be a flood', 200, 200, 0],
  ])('%s', (_, opened, closed, collections) => {
    const collect = vi.fn();
    const tcp = new AfterFlood(collect);
    for (let i = 0; i < opened; i++) tcp.opened();
    for (let i = 0; i < closed; i++) tcp.closed();
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(collect).toHaveBeenCalledTimes(collections);
  });

  it('waits for the last of a flood to close', () => {
    const collect = vi.fn();
    const tcp = new AfterFlood(collect);
    for (let i = 0; i < 1000; i++) tcp.opened();
    for (let i = 0; i < 900; i++) tcp.closed();
    // With 100 left open the timer is already running; each close, half a second after the last,
    // starts it anew.
    for (let i = 0; i < 100; i++) {
      vi.advanceTimersByTime(500);
      tcp.closed();
    }
    expect(collect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(collect).toHaveBeenCalledTimes(1);
  });

  it('collects once for a flood, and again for the next one', () => {
    const collect = vi.fn();
    const tcp = new AfterFlood(collect);
    for (const _ of [1, 2]) {
      for (let i = 0; i < 500; i++) tcp.opened();
      for (let i = 0; i < 500; i++) tcp.closed();
      vi.advanceTimersByTime(5_000);
    }
    expect(collect).toHaveBeenCalledTimes(2);
  });
});
