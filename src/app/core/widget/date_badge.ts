/**
 * The date badge of a reading: the local calendar date of its time, written the en-US
 * long way ("March 5, 2026") and cut into the month's first three letters in capitals
 * and the day without a leading zero. A time that cannot be written falls back to
 * January 01, with the failure printed.
 */
import type { Timestamp } from '../../../platform/backend/port';

export interface BadgeDate {
  readonly month: string;
  readonly day: string;
}

const FALLBACK = { monthName: 'January', day: '01' };

const LONG_DATE = { year: 'numeric', month: 'long', day: 'numeric' } as const;

function monthAndDay(ts: Timestamp): { monthName: string; day: string } {
  try {
    // Written in the phone's zone as it is now, so a reading late in the evening keeps
    // its local day; a fresh call picks up a zone that changed while the app ran.
    const date = ts.toDate();
    if (Number.isNaN(date.getTime())) throw new RangeError('The time is out of range');
    const text = date.toLocaleDateString('en-US', LONG_DATE);
    const [monthName, day] = text.split(' ');
    if (!monthName || !day) throw new RangeError(`Unexpected date text: ${text}`);
    return { monthName, day: day.replace(',', '') };
  } catch (e) {
    console.error('Could not format the reading date:', e);
    return FALLBACK;
  }
}

export function badgeDate(ts: Timestamp): BadgeDate {
  const { monthName, day } = monthAndDay(ts);
  return { month: monthName.slice(0, 3).toUpperCase(), day };
}
