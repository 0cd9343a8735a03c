/*
 * Checks how a newest-first list of readings turns into chart points, figures and notes. Readings
 * are stamped at set distances from one fixed instant, a period label becomes a start through
 * `periodStart`, and `historyOf` gets both, so no result depends on the real clock. The two note
 * texts are tested apart, from plain counts.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/backend/port';
import type { DeviceData } from '../../model/device_data';
import { readingRecord } from '../../../testing/records';
import { periodStart, type PeriodLabel } from './periods';
import { cappedText, figureRows, historyOf, skippedText } from './reading_figures';

/**
 * Milliseconds, unlike the day length in the periods module; the expected chart times are
 * therefore divided by 1000.
 */
const DAY = 86_400_000;
const NOW = Date.parse('2026-06-15T12:00:00Z');

/** A reading `daysAgo` before NOW; the list is built newest first, as the read delivers it. */
const ago = (daysAgo: number, fields: Partial<DeviceData> = {}) =>
  readingRecord({ createdAt: Timestamp.fromMillis(NOW - daysAgo * DAY), ...fields });

/**
 * `fields[0]` is nitrogen only because `historyOf` keeps the order of its field table; with
 * another order these tests would read another field.
 */
const nitrogen = (readings: DeviceData[], period: PeriodLabel) =>
  historyOf(readings, periodStart(period, NOW)).fields[0]!;

describe('the period of the history', () => {
  // The ages straddle the limits: 6.9 and 7.1 around 7 days, 364 and 366 around 365, so a start
  // that is a day off changes a count.
  const readings = [ago(0.5), ago(6.9), ago(7.1), ago(29), ago(364), ago(366), ago(2000)];
  it.each<[PeriodLabel, number]>([
    ['7 days', 2],
    ['30 days', 4],
    ['1 year', 5],
    ['All', 7],
  ])('%s holds %i readings', (period, count) => {
    expect(historyOf(readings, periodStart(period, NOW)).count).toBe(count);
  });

  it('keeps a reading stamped ahead of the clock, and one exactly at the start', () => {
    // -0.01 days is 14.4 minutes after NOW and passes because there is no upper bound; the reading
    // at 7 days equals the start and passes because the comparison is `>=`.
    expect(nitrogen([ago(-0.01), ago(7)], '7 days').times).toHaveLength(2);
  });
});

describe('the figures of a chart', () => {
  it('take the newest value as latest, and the rest over the period', () => {
    const list = [
      ago(1, { nitrogen: '20' }),
      ago(2, { nitrogen: '5.5' }),
      ago(3, { nitrogen: '10' }),
    ];
    // Added oldest first, 10 + 5.5 + 20 = 35.5 over three values. The average stays unrounded
    // here; only the rows below cut 11.833… to 11.83.
    expect(nitrogen(list, '30 days').figures).toEqual({
      latest: 20,
      lowest: 5.5,
      highest: 20,
      average: 35.5 / 3,
    });
    expect(figureRows(nitrogen(list, '30 days'))).toEqual([
      ['Latest:', '20'],
      ['Lowest:', '5.5'],
      ['Highest:', '20'],
      ['Average:', '11.83'],
    ]);
  });

  it('draw points oldest first and tell manual readings from the unit’s', () => {
    const list = [
      ago(1, { type: 'MANUAL' }),
      ago(2, { type: 'AUTOMATIC' }),
      ago(3, { type: 'SENSOR' }),
    ];
    const history = nitrogen(list, '30 days');
    expect(history.times).toEqual([3, 2, 1].map((d) => (NOW - d * DAY) / 1000));
    // SENSOR counts as the unit's own: only the manual type is compared, and every other type
    // gives false.
    expect(history.manual).toEqual([false, false, true]);
  });

  // "1e999" parses to Infinity, so it takes the finite check to leave it out. The tolerated forms
  // read as 12, 6 and 10, which gives 28 / 3.
  it.each<[string, string[], number, number | null]>([
    ['letters', ['12', 'abc', '14'], 1, 13],
    ['a decimal comma', ['12,5', '13'], 1, 13],
    ['empty text', ['', '10'], 1, 10],
    ['infinity and not-a-number', ['Infinity', 'NaN', '1e999', '8'], 3, 8],
    ['blanks, a trailing point and an exponent', [' 12 ', '6.', '1e1'], 0, 28 / 3],
    ['nothing numeric', ['x', 'y'], 2, null],
  ])('leave out and count values that are not numbers: %s', (_case, texts, skipped, average) => {
    const list = texts.map((nitrogen, i) => ago(i + 1, { nitrogen }));
    const history = nitrogen(list, 'All');
    expect(history.skipped).toBe(skipped);
    expect(history.values).toHaveLength(texts.length - skipped);
    // With no numeric value `figures` is null and the chain gives undefined, which is turned into
    // null to match the table.
    expect(history.figures?.average ?? null).toBe(average);
  });

  it('count a non-numeric value against its own field only', () => {
    const fields = historyOf([ago(1, { ph: 'n/a' })], null).fields;
    expect(fields.map((f) => f.skipped)).toEqual([0, 0, 0, 1]);
  });

  it('say "No Value" when the period has nothing to show', () => {
    // The only reading is 40 days old, so no value is left, `figures` is null and all four rows
    // fall back to the same text.
    expect(figureRows(nitrogen([ago(40)], '30 days')).map(([, v]) => v)).toEqual([
      'No Value',
      'No Value',
      'No Value',
      'No Value',
    ]);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1 reading is not a number and is left out'],
    [3, '3 readings are not numbers and are left out'],
  ])('tell %i left-out readings as %j', (count, text) => {
    expect(skippedText(count)).toBe(text);
  });
});

describe('a history at its limit', () => {
  // The note starts at equality: a list of exactly the limit cannot be told from one that was cut
  // there.
  it.each<[number, string | null]>([
    [19_999, null],
    [20_000, 'Only the newest 20,000 readings are shown and exported.'],
  ])('with %i readings says %j', (count, text) => {
    expect(cappedText(count, 20_000)).toBe(text);
  });
});
