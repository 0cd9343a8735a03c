/*
 * Checks tick labels and drawn ranges of the time axis, all in epoch seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timeRange, timeTickLabel } from './chart_axes';

const DAY = 86_400;
const at = (iso: string) => Date.parse(iso) / 1000;

describe('the time axis', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The moment is the same throughout; spacing picks the format and the zone the day. 23:30 UTC on
  // March 14 is already 12:30 on March 15 in Auckland.
  it.each<[string, number, string, string]>([
    ['hours apart', 6 * 3600, 'UTC', 'Mar 14, 23:30'],
    ['days apart', 2 * DAY, 'UTC', 'Mar 14'],
    ['days apart, a zone already on the next day', 2 * DAY, 'Pacific/Auckland', 'Mar 15'],
    ['months apart', 60 * DAY, 'America/Los_Angeles', 'Mar 2026'],
  ])('labels ticks %s in the phone’s zone', (_case, increment, tz, label) => {
    process.env.TZ = tz;
    expect(timeTickLabel(at('2026-03-14T23:30:00Z'), increment)).toBe(label);
  });

  // Now is fixed at 200. A reading at 260 stretches the range to 260, while one at 180 leaves its
  // end at 200.
  it.each<[string, number | null, number | undefined, number | undefined, [number, number]]>([
    ['a period, from its start to now', 100, 150, 180, [100, 200]],
    ['a period with a reading ahead of the clock', 100, 150, 260, [100, 260]],
    ['all of time, the readings’ span', null, 50, 180, [50, 180]],
    ['all of time, one reading, a day either side', null, 150, 150, [150 - DAY, 150 + DAY]],
    ['all of time and no reading, the last day', null, undefined, undefined, [200 - DAY, 200]],
  ])('spans %s', (_case, from, first, last, range) => {
    expect(timeRange(from, 200, first, last)).toEqual(range);
  });
});
