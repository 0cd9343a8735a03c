/*
 * Checks `badgeDate` against hand-picked instants, against the runtime's own en-US long date, and
 * for a time no `Date` can hold. The zone cases set `process.env.TZ` before any local date is
 * read, and the hooks put the earlier zone back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/backend/port';
import { badgeDate } from './date_badge';

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

describe('badgeDate', () => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env.TZ;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['UTC', '2026-03-05T10:00:00Z', 'MAR', '5'],
    ['UTC', '2026-12-31T23:59:59Z', 'DEC', '31'],
    ['UTC', '2026-09-09T00:00:00Z', 'SEP', '9'],
    // Late in the evening in California is already the next day in universal time.
    ['America/Los_Angeles', '2026-03-06T05:30:00Z', 'MAR', '5'],
    // Early morning in Colombo is still the day before in universal time.
    ['Asia/Colombo', '2026-02-28T20:00:00Z', 'MAR', '1'],
    ['Pacific/Kiritimati', '2026-12-31T11:00:00Z', 'JAN', '1'],
    // 23:30 local ahead of universal time, and just past local midnight.
    ['Asia/Colombo', '2026-03-05T18:00:00Z', 'MAR', '5'],
    ['Asia/Colombo', '2026-03-05T18:31:00Z', 'MAR', '6'],
    ['Europe/Berlin', '2026-10-31T22:30:00Z', 'OCT', '31'],
  ])('in %s, %s reads %s %s', (tz, iso, month, day) => {
    process.env.TZ = tz;
    expect(badgeDate(at(iso))).toEqual({ month, day });
  });

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Colombo', 'Pacific/Kiritimati'])(
    'in %s, agrees with the en-US long date over a year, at every hour of the day',
    (tz) => {
      process.env.TZ = tz;
      // Seven shares no factor with 24, so the steps pass through each hour of the day once every
      // 24 steps.
      for (let h = 0; h < 366 * 24; h += 7) {
        const ms = Date.UTC(2026, 0, 1) + h * 3_600_000;
        // "March 5, 2026" splits into "March", "5," and "2026"; the comma still on the day is
        // dropped below.
        const [month = '', day = ''] = new Date(ms)
          .toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' })
          .split(' ');
        expect(badgeDate(Timestamp.fromMillis(ms))).toEqual({
          month: month.slice(0, 3).toUpperCase(),
          day: day.replace(',', ''),
        });
      }
    },
  );

  it('falls back to JAN 01 and says why when the time cannot be written', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `Date` ends at 8.64e15 milliseconds, so 9e15 is out of range even before any conversion from
    // seconds.
    expect(badgeDate(new Timestamp(9e15, 0))).toEqual({ month: 'JAN', day: '01' });
    expect(error).toHaveBeenCalledOnce();
  });
});
