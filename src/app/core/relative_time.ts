/**
 * How long ago a time was, in English words followed by "ago": "a moment ago",
 * "5 minutes ago", "about a year ago". The first threshold that holds gives the phrase;
 * a time in the future counts as "a moment".
 */
import type { Timestamp } from '../../platform/backend/port';

/** Halves go away from zero, unlike `Math.round`, which sends -0.5 to -0. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
}

function relativePhrase(elapsedMs: number): string {
  const s = elapsedMs / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  const n = roundHalfAwayFromZero;
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  if (m < 45) return `${n(m)} minutes`;
  if (m < 90) return 'about an hour';
  if (h < 24) return `${n(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${n(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${n(d / 30)} months`;
  if (d / 365 < 2) return 'about a year';
  return `${n(d / 365)} years`;
}

export function relativeTime(ts: Timestamp, now: number = Date.now()): string {
  return `${relativePhrase(now - ts.toMillis())} ago`;
}
