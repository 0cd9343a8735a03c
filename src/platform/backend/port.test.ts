/*
 * Checks how microseconds split into a `Timestamp`, and how `anchoredClock` joins a coarse wall
 * clock to a fine monotonic one. The clock cases drive both sources by hand through `clocks()`:
 * `advance` moves them together, while changing `at.wall` alone forces a new offset.
 */
import { describe, expect, it } from 'vitest';
import { anchoredClock, Timestamp } from './port';

describe('Timestamp.fromMicros', () => {
  // Rounding comes before the split: 1_999_999.6 becomes 2_000_000, so 2 s and 0 ns. For -1 the
  // seconds floor to -1, leaving 999_999 microseconds, since nanoseconds may not be negative.
  it.each([
    [1_999_999.6, 2, 0],
    [1_500_000.4, 1, 500_000_000],
    [-0.4, 0, 0],
    [-1, -1, 999_999_000],
  ])('splits %d microseconds into %d s and %d ns', (us, seconds, nanoseconds) => {
    const t = Timestamp.fromMicros(us);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanoseconds]);
  });
});

describe('anchoredClock', () => {
  /** A wall clock in whole milliseconds and a monotonic one, both set by hand. */
  function clocks() {
    const at = { wall: 1_000_000, monotonic: 0.25 };
    const clock = anchoredClock(
      () => Math.floor(at.wall),
      () => at.monotonic,
    );
    const advance = (ms: number) => {
      at.wall += ms;
      at.monotonic += ms;
    };
    return { at, clock, advance };
  }

  it('reads the wall clock to the microsecond', () => {
    const { clock, advance } = clocks();
    expect(clock()).toBe(1_000_000_000);
    advance(0.123);
    expect(clock()).toBe(1_000_000_123);
    advance(2.5);
    expect(clock()).toBe(1_000_002_623);
  });

  it('follows the wall clock after the monotonic one stood still during sleep', () => {
    const { at, clock, advance } = clocks();
    clock();
    at.wall += 3 * 3_600_000;
    expect(clock()).toBe((1_000_000 + 3 * 3_600_000) * 1000);
    advance(0.4);
    expect(clock()).toBe((1_000_000 + 3 * 3_600_000) * 1000 + 400);
  });

  it('follows the wall clock when it is set back', () => {
    const { at, clock } = clocks();
    clock();
    at.wall -= 60_000;
    expect(clock()).toBe((1_000_000 - 60_000) * 1000);
  });

  it('never runs backwards while the wall clock goes forward', () => {
    const { at, clock, advance } = clocks();
    // The first reading anchors 0.9 ms late, on 1_000_000. After three steps the wall shows
    // 1_000_001 but the anchored value is 1_000_000.111, so it must jump forward.
    at.wall += 0.9;
    let last = clock();
    for (let i = 0; i < 500; i++) {
      advance(0.037);
      const now = clock();
      expect(now).toBeGreaterThanOrEqual(last);
      expect(Math.floor(now / 1000)).toBe(Math.floor(at.wall));
      last = now;
    }
  });
});
