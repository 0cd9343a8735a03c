import { describe, expect, it } from 'vitest';
import { Timestamp } from './port';

describe('Timestamp.fromMicros', () => {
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
