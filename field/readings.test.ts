/*
 * Checks the measurements, the weather texts and the parser of reading texts. Times are all built
 * from one fixed UTC start, so the results do not depend on the day the tests run. The range test
 * sends each measured text back through `readingValue`, so a text the parser refuses fails there
 * as well as a value out of range.
 */
import { describe, expect, it } from 'vitest';
import { SOIL_TYPES } from '../src/app/model/device_model';
import { readingValue } from './numbers';
import { measure, RANGES, weatherAt, type Nutrient } from './readings';

const DAY = 86_400_000;
const start = Date.UTC(2026, 0, 1);

describe('measure', () => {
  it('stays within the reading ranges with at most two decimals, for every soil over a year', () => {
    // 'Peat' has no soil profile, so it exercises the fallback to the middle values.
    for (const soil of [...SOIL_TYPES, 'Peat']) {
      for (let day = 0; day < 365; day += 7) {
        // Days advance by 7, so `day % 5` runs through all five device names: 0, 2, 4, 1, 3.
        const m = measure(`device-${day % 5}`, soil, new Date(start + day * DAY));
        for (const n of Object.keys(RANGES) as Nutrient[]) {
          const value = readingValue(m[n]);
          expect(value).not.toBeNull();
          expect(value!).toBeGreaterThanOrEqual(RANGES[n][0]);
          expect(value!).toBeLessThanOrEqual(RANGES[n][1]);
          expect(m[n]).not.toMatch(/\.\d{3,}/);
        }
      }
    }
  });

  it('measures the same at the same time and differently later', () => {
    const at = new Date(start);
    expect(measure('d1', 'Red', at)).toEqual(measure('d1', 'Red', new Date(start)));
    expect(measure('d1', 'Red', new Date(start + 3 * DAY))).not.toEqual(measure('d1', 'Red', at));
  });

  it('follows the soil: laterite reads more acid than black soil', () => {
    const ph = (soil: string) => {
      let sum = 0;
      for (let i = 0; i < 20; i++)
        sum += Number(measure(`d${i}`, soil, new Date(start + i * DAY)).ph);
      return sum / 20;
    };
    // The profiles lie 2.3 apart (5.3 and 7.6), and both soils get the same offsets for a device
    // and time. Clamping at 8 can narrow the gap, but not to 1.
    expect(ph('Laterite')).toBeLessThan(ph('Black') - 1);
  });
});

describe('weatherAt', () => {
  it('writes all four fields as texts with their units', () => {
    const w = weatherAt('d1', 'Sandy', new Date(start));
    expect(w.humidity).toMatch(/^\d+%$/);
    expect(w.moisture).toMatch(/^\d+%$/);
    expect(w.rainfall).toMatch(/^\d+\.\d mm$/);
    expect(w.temperature).toMatch(/^-?\d+\.\d °C$/);
  });
});

describe('readingValue', () => {
  it.each<[string, number | null]>([
    ['12.25', 12.25],
    [' 5. ', 5],
    ['1e1', 10],
    ['-.5', -0.5],
    ['12,5', null],
    ['Infinity', null],
    ['0x10', null],
    ['', null],
  ])('"%s" reads as %s', (text, expected) => {
    expect(readingValue(text)).toBe(expected);
  });
});
