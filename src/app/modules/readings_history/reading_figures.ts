/**
 * What the history screen draws for each of the four readings over a period: the points
 * of its chart, the latest, lowest, highest and average value, and how many readings were
 * left out because their text is not a number (readings are stored as typed).
 */
import type { Timestamp } from '../../../platform/backend/port';
import { MANUAL_READING_TYPE, type DeviceData } from '../../model/device_data';
import { numericValue } from '../add_device_data/reading_rules';

type ReadingKey = 'nitrogen' | 'phosphorus' | 'potassium' | 'ph';

interface ChartField {
  readonly key: ReadingKey;
  readonly title: string;
  /** The value axis' label, with its unit. */
  readonly axis: string;
}

const CHART_FIELDS: readonly ChartField[] = [
  { key: 'nitrogen', title: 'Nitrogen', axis: 'Nitrogen (mg/kg)' },
  { key: 'phosphorus', title: 'Phosphorus', axis: 'Phosphorus (mg/kg)' },
  { key: 'potassium', title: 'Potassium', axis: 'Potassium (mg/kg)' },
  { key: 'ph', title: 'Ph', axis: 'pH' },
];

interface Figures {
  readonly latest: number;
  readonly lowest: number;
  readonly highest: number;
  readonly average: number;
}

export interface FieldHistory {
  readonly field: ChartField;
  /** Epoch seconds, oldest first; one entry for each numeric reading. */
  readonly times: number[];
  readonly values: number[];
  /** Whether each point is a manual reading (the others are the unit's own). */
  readonly manual: boolean[];
  /** Readings of the period whose text is not a number. */
  readonly skipped: number;
  /** Null when the period holds no numeric value of this field. */
  readonly figures: Figures | null;
}

interface History {
  /** Readings in the period, numeric or not. */
  readonly count: number;
  readonly fields: readonly FieldHistory[];
}

const seconds = (ts: Timestamp): number => ts.seconds + ts.nanoseconds / 1e9;

function fieldHistory(field: ChartField, readings: readonly DeviceData[]): FieldHistory {
  const times: number[] = [];
  const values: number[] = [];
  const manual: boolean[] = [];
  let skipped = 0;
  let lowest = Infinity;
  let highest = -Infinity;
  let sum = 0;
  for (const reading of readings) {
    const value = numericValue(reading[field.key]);
    // A finite check too: "1e999" reads as a number but cannot be drawn or averaged.
    if (value === null || !Number.isFinite(value)) {
      skipped++;
      continue;
    }
    times.push(seconds(reading.createdAt));
    values.push(value);
    manual.push(reading.type === MANUAL_READING_TYPE);
    if (value < lowest) lowest = value;
    if (value > highest) highest = value;
    sum += value;
  }
  const figures =
    values.length === 0
      ? null
      : { latest: values.at(-1)!, lowest, highest, average: sum / values.length };
  return { field, times, values, manual, skipped, figures };
}

/**
 * The history of the readings from `from` (epoch seconds, null for all) on. `readings`
 * come newest first, as the device's read delivers them; a reading that arrives with a
 * later time than now is kept (a phone's clock may run ahead).
 */
export function historyOf(readings: readonly DeviceData[], from: number | null): History {
  const inPeriod: DeviceData[] = [];
  for (let i = readings.length - 1; i >= 0; i--) {
    const reading = readings[i]!;
    if (from === null || seconds(reading.createdAt) >= from) inPeriod.push(reading);
  }
  return { count: inPeriod.length, fields: CHART_FIELDS.map((f) => fieldHistory(f, inPeriod)) };
}

const figureFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** A figure as shown: at most two decimals. */
const figureText = (value: number): string => figureFormat.format(value);

/** The figures under a chart, as label and value. */
export function figureRows(history: FieldHistory): [string, string][] {
  const f = history.figures;
  const text = (value: number | undefined) =>
    value === undefined ? 'No Value' : figureText(value);
  return [
    ['Latest:', text(f?.latest)],
    ['Lowest:', text(f?.lowest)],
    ['Highest:', text(f?.highest)],
    ['Average:', text(f?.average)],
  ];
}

/** The note under a chart about readings left out, or null when none was. */
export function skippedText(skipped: number): string | null {
  if (skipped === 0) return null;
  return skipped === 1
    ? '1 reading is not a number and is left out'
    : `${skipped} readings are not numbers and are left out`;
}

/** Said when the history holds as many readings as it may: the oldest are not in it. */
export function cappedText(count: number, limit: number): string | null {
  return count < limit
    ? null
    : `Only the newest ${limit.toLocaleString('en-US')} readings are shown and exported.`;
}
