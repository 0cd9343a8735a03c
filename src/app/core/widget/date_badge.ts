/**
 * The date badge of a reading: the local calendar date of its time, written the en-US
 * long way ("March 5, 2026") and cut into the month's first three letters in capitals
 * and the day without a leading zero. A time that cannot be written falls back to
 * January 01, with the failure printed.
 */
import type { DeviceData } from '../../model/device_data';

type Timestamp = DeviceData['createdAt'];

export interface BadgeDate {
  readonly month: string;
  readonly day: string;
}

const FALLBACK = { monthName: 'January', day: '01' };

// The en-US long month names, as the long date writes them.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function monthAndDay(ts: Timestamp): { monthName: string; day: string } {
  try {
    // Read in the phone's zone as it is now, so a reading late in the evening keeps its
    // local day and a zone that changed while the app ran is picked up; the month and day
    // of the long date come straight from the date, with no formatter to build per badge.
    const date = ts.toDate();
    if (Number.isNaN(date.getTime())) throw new RangeError('The time is out of range');
    const monthName = MONTHS[date.getMonth()];
    if (!monthName) throw new RangeError(`No month ${date.getMonth()}`);
    return { monthName, day: String(date.getDate()) };
  } catch (e) {
    console.error('Could not format the reading date:', e);
    return FALLBACK;
  }
}

export function badgeDate(ts: Timestamp): BadgeDate {
  const { monthName, day } = monthAndDay(ts);
  return { month: monthName.slice(0, 3).toUpperCase(), day };
}
