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

// The calendar date is carried as UTC midnight and written in UTC, so the writing can
// never shift it by a zone (the phone's zone may change while the app runs).
const longDate = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  timeZone: 'UTC',
});

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar date as "yyyy-MM-dd". */
function localDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('The time is out of range');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Reads "yyyy-MM-dd" back as that calendar day. */
function parseLocalDate(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new RangeError(`Not a calendar date: ${text}`);
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as they are.
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a calendar date: ${text}`);
  return date;
}

function monthAndDay(ts: Timestamp): { monthName: string; day: string } {
  try {
    const text = longDate.format(parseLocalDate(localDateText(ts.toDate())));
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
