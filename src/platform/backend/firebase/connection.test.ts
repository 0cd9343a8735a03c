/*
 * Feeds a `ConnectionWatch` snapshots and platform states by hand and reads `state`, which is
 * worked out again within each such call. Time moves only through fake timers, so the grace period
 * is tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_GRACE_MS, ConnectionWatch } from './connection';

// Needed before `listener()` is called, since that starts the grace timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectionWatch', () => {
  it('goes down at once when a listener that had the server falls back to the cache', () => {
    const watch = new ConnectionWatch();
    const listener = watch.listener();
    // The server's answer marks the listener judged, so the next cached snapshot counts with no
    // time passing.
    listener.snapshot(false);
    listener.snapshot(true);
    expect(watch.state.value).toBe('down');
    listener.snapshot(false);
    expect(watch.state.value).toBe('up');
  });

  it("gives a new listener's answer from the cache time for the server's", () => {
    const watch = new ConnectionWatch();
    const quick = watch.listener();
    quick.snapshot(true);
    vi.advanceTimersByTime(CACHE_GRACE_MS - 1);
    // Comes at 1,499 ms; the timer still fires at 1,500 but finds `fromCache` false.
    quick.snapshot(false);
    vi.advanceTimersByTime(1);
    expect(watch.state.value).toBe('up');

    const waiting = watch.listener();
    waiting.snapshot(true);
    vi.advanceTimersByTime(CACHE_GRACE_MS);
    expect(watch.state.value).toBe('down');
    // A listener that leaves no longer speaks for the connection.
    waiting.stop();
    expect(watch.state.value).toBe('up');
  });

  it('follows the platform when it says offline, whatever the listeners say', () => {
    const watch = new ConnectionWatch();
    watch.listener().snapshot(false);
    watch.platform(false);
    expect(watch.state.value).toBe('down');
    watch.platform(true);
    expect(watch.state.value).toBe('up');
  });
});
