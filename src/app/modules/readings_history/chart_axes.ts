/** How the time axis of the history charts labels its ticks, in the phone's own zone. */

const HOUR = 3600;
const DAY = 86_400;

const DAY_AND_TIME: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
const DAY_ONLY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const MONTH: Intl.DateTimeFormatOptions = { month: 'short', year: 'numeric' };

/** A tick at `seconds` (epoch) on an axis whose ticks are `increment` seconds apart. */
export function timeTickLabel(seconds: number, increment: number): string {
  // Made for each label (a chart has a handful), so a change of the phone's zone shows.
  const format = increment < DAY - HOUR ? DAY_AND_TIME : increment < 28 * DAY ? DAY_ONLY : MONTH;
  return new Date(seconds * 1000).toLocaleString('en-US', format);
}

/**
 * The x range drawn: the whole period when it has a start, else the readings' own span;
 * a single moment gets a day either side, so its point is not squeezed to an edge.
 */
export function timeRange(
  from: number | null,
  now: number,
  first: number | undefined,
  last: number | undefined,
): [number, number] {
  if (from !== null) return [from, Math.max(now, last ?? now)];
  if (first === undefined || last === undefined) return [now - DAY, now];
  return first === last ? [first - DAY, last + DAY] : [first, last];
}
