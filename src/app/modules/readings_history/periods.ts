/** The periods the history screen offers, and where each starts. */

export const PERIODS = [
  { label: '7 days', days: 7 },
  { label: '30 days', days: 30 },
  { label: '1 year', days: 365 },
  { label: 'All', days: null },
] as const;

type Period = (typeof PERIODS)[number];
export type PeriodLabel = Period['label'];

export const INITIAL_PERIOD: PeriodLabel = '30 days';

const DAY_SECONDS = 86_400;

/** The period's first second (epoch seconds), or null when it has no start. */
export function periodStart(label: PeriodLabel, nowMs: number): number | null {
  const days = PERIODS.find((p) => p.label === label)?.days ?? null;
  return days === null ? null : nowMs / 1000 - days * DAY_SECONDS;
}
