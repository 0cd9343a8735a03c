/*
 * Pins the wording of relativeTime around its thresholds, and the rounding helper beneath it. The
 * table and the future cases go through ago, which places a timestamp a given distance before one
 * fixed instant, so their results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/backend/port';
import { relativeTime, roundHalfAwayFromZero } from './relative_time';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

function ago(ms: number): string {
  return relativeTime(Timestamp.fromMillis(NOW - ms), NOW);
}

describe('relativeTime', () => {
  // Pairs of rows sit on either side of a threshold. The branch is chosen before rounding, so one
  // millisecond under 24 hours still takes the hours branch and then rounds up to "24 hours".
  it.each([
    [0, 'a moment ago'],
    [44_999, 'a moment ago'],
    [45 * SEC, 'a minute ago'],
    [89_999, 'a minute ago'],
    [90 * SEC, '2 minutes ago'], // m = 1.5 rounds up
    [149_999, '2 minutes ago'],
    [150 * SEC, '3 minutes ago'], // m = 2.5: halves go up
    [45 * MIN - 1, '45 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [90 * MIN - 1, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [2.5 * HOUR, '3 hours ago'],
    [24 * HOUR - 1, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [48 * HOUR - 1, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [2.5 * DAY, '3 days ago'],
    [30 * DAY - 1, '30 days ago'],
    [30 * DAY, 'about a month ago'],
    [60 * DAY - 1, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [75 * DAY, '3 months ago'], // 2.5 months
    [365 * DAY - 1, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [730 * DAY - 1, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [912.5 * DAY, '3 years ago'], // 2.5 years
    [10 * 365 * DAY, '10 years ago'],
  ])('%i ms back reads "%s"', (ms, phrase) => {
    expect(ago(ms)).toBe(phrase);
  });

  it('calls any time in the future "a moment"', () => {
    // A negative elapsed time is below the 45-second limit, so the first branch takes it however
    // far ahead the time lies.
    expect(ago(-1)).toBe('a moment ago');
    expect(ago(-5 * DAY)).toBe('a moment ago');
  });

  it('counts whole milliseconds of the timestamp, dropping finer nanoseconds', () => {
    // 44.999000001 s back would still be "a moment"; whole milliseconds make it exactly 45 s.
    const ts = new Timestamp(NOW / 1000 - 45, 999_999);
    expect(relativeTime(ts, NOW)).toBe('a minute ago');
  });

  it('defaults to the clock', () => {
    // The few milliseconds that may pass between the two clock reads disappear when the hours are
    // rounded.
    expect(relativeTime(Timestamp.fromMillis(Date.now() - 3 * HOUR))).toBe('3 hours ago');
  });
});

describe('roundHalfAwayFromZero', () => {
  // For -2.5 the helper computes -1 * floor(2.5 + 0.5) = -3, where Math.round would give -2.
  it.each([
    [0.5, 1],
    [1.49, 1],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [-2.4, -2],
  ])('rounds %d to %d', (x, n) => expect(roundHalfAwayFromZero(x)).toBe(n));
});
