/*
 * Checks the suggestion rules in two ways. Tables of single readings pin the exact names and their
 * order, each row giving only what differs from one balanced reading. A sweep over soils, crops
 * and nutrient values then compares the returned names with the reference data, so a rule cannot
 * name a document that the seeding would not create.
 */
import { describe, expect, it } from 'vitest';
import { CROP_TYPES, SOIL_TYPES } from '../src/app/model/device_model';
import { fertilizerSeeds } from './reference/fertilizers';
import { PLANTS } from './reference/plants';
import { fertilizersFor, plantsFor, suggestionsFor, type RuleInput } from './rules';

/**
 * Trips no rule for Maize: the three nutrients are not below that crop's limits, and 6.5 lies
 * between the acid limit 5.8 and the alkaline limit 7.5. The rows rely on this, since otherwise a
 * second product would appear beside the one they test.
 */
const balanced = { nitrogen: 16, phosphorus: 50, potassium: 180, ph: 6.5 };
/**
 * The overrides are spread last so that they win, an explicit null included: nitrogen 8 leaves
 * phosphorus 50, potassium 180, pH 6.5, Red and Maize in place.
 */
const reading = (over: Partial<RuleInput>): RuleInput => ({
  ...balanced,
  soilType: 'Red',
  cropType: 'Maize',
  ...over,
});

describe('fertilizer rules', () => {
  // Expected names follow the order of the rule table. With nitrogen 8 and pH 7.8, ammonium
  // sulphate matches, urea is ruled out by the pH, and gypsum matches last. The rows at exactly
  // 5.8 and 7.5 hold the comparisons strict. With nitrogen null no product matches, and farmyard
  // manure is withheld too because it needs all four values known.
  it.each<[string, Partial<RuleInput>, string[]]>([
    [
      'a balanced reading keeps the organic matter up',
      {},
      ['Farmyard manure for Maize on Red soil'],
    ],
    ['low nitrogen asks for urea', { nitrogen: 8 }, ['Urea for Maize on Red soil']],
    [
      'low nitrogen on alkaline soil asks for ammonium sulphate, and gypsum for the pH',
      { nitrogen: 8, ph: 7.8 },
      ['Ammonium sulphate for Maize on Red soil', 'Gypsum for Maize on Red soil'],
    ],
    [
      'a hungry crop counts 12 as low nitrogen',
      { nitrogen: 12, cropType: 'Paddy' },
      ['Urea for Paddy on Red soil'],
    ],
    [
      'a legume does not count 8 as low nitrogen',
      { nitrogen: 8, cropType: 'Pulses' },
      ['Farmyard manure for Pulses on Red soil'],
    ],
    [
      'low phosphorus asks for DAP',
      { phosphorus: 20 },
      ['Diammonium phosphate for Maize on Red soil'],
    ],
    [
      'oil crops take their phosphate as superphosphate',
      { phosphorus: 20, cropType: 'Oil seeds' },
      ['Single superphosphate for Oil seeds on Red soil'],
    ],
    [
      'low potassium asks for muriate of potash',
      { potassium: 90 },
      ['Muriate of potash for Maize on Red soil'],
    ],
    [
      'tobacco takes its potash as sulphate',
      { potassium: 130, cropType: 'Tobacco' },
      ['Sulphate of potash for Tobacco on Red soil'],
    ],
    ['acid soil asks for lime', { ph: 5.2 }, ['Agricultural lime for Maize on Red soil']],
    ['a pH of exactly 5.8 is not acid', { ph: 5.8 }, ['Farmyard manure for Maize on Red soil']],
    ['a pH of exactly 7.5 is not alkaline', { ph: 7.5 }, ['Farmyard manure for Maize on Red soil']],
    [
      'groundnut gets gypsum for its pods',
      { cropType: 'Ground Nuts' },
      ['Gypsum for Ground Nuts on Red soil'],
    ],
    [
      'everything short at once, in the table order',
      { nitrogen: 4, phosphorus: 13, potassium: 61, ph: 4.6, soilType: 'Laterite' },
      [
        'Urea for Maize on Laterite soil',
        'Diammonium phosphate for Maize on Laterite soil',
        'Muriate of potash for Maize on Laterite soil',
        'Agricultural lime for Maize on Laterite soil',
      ],
    ],
    ['a value without a number decides nothing', { nitrogen: null }, []],
    ['a soil outside the vocabulary has no fertilizer documents', { soilType: 'Peat' }, []],
    ['a crop outside the vocabulary has no fertilizer documents', { cropType: 'Rye' }, []],
  ])('%s', (_, over, expected) => {
    expect(fertilizersFor(reading(over))).toEqual(expected);
  });
});

describe('plant rules', () => {
  // Range bounds count as fitting: 4.5 is the lower bound of both Laterite plants, so both stay.
  // At 7.8 on Black soil, Soybean ends at 7.5 and drops out while Sorghum, up to 8, remains.
  it.each<[string, Partial<RuleInput>, string[]]>([
    [
      'both plants of the soil that fit the pH',
      { soilType: 'Red', ph: 6.5 },
      ['Finger millet', 'Pigeon pea'],
    ],
    [
      'a legume first when nitrogen is short',
      { soilType: 'Black', ph: 6.5, nitrogen: 5 },
      ['Soybean', 'Sorghum'],
    ],
    ['only the plant that stands the pH', { soilType: 'Black', ph: 7.8 }, ['Sorghum']],
    [
      'strongly acid laterite still suits both',
      { soilType: 'Laterite', ph: 4.5 },
      ['Cashew', 'Pineapple'],
    ],
    [
      'a pH no plant of the soil likes offers them all',
      { soilType: 'Laterite', ph: 7.9 },
      ['Cashew', 'Pineapple'],
    ],
    [
      'no pH value offers them all',
      { soilType: 'Sandy', ph: null },
      ['Watermelon', 'Pearl millet'],
    ],
    ['a soil outside the vocabulary has no plants', { soilType: 'Peat' }, []],
  ])('%s', (_, over, expected) => {
    expect(plantsFor(reading(over))).toEqual(expected);
  });
});

describe('every name the rules give is a seeded document', () => {
  const fertilizers = new Set(fertilizerSeeds().map((f) => f.fertilizer));
  const plants = new Set(PLANTS.map((p) => p.plant));
  // Both ends and the midpoint of a range: grid(3, 25) gives 3, 14 and 25.
  const grid = (low: number, high: number) => [low, (low + high) / 2, high];

  it('over every soil, crop and corner of the reading ranges', () => {
    // Misses are gathered instead of asserted inside the loops, so a failure lists each unknown
    // name once.
    const unknown = new Set<string>();
    let empty = 0;
    let checked = 0;
    for (const soilType of SOIL_TYPES)
      for (const cropType of CROP_TYPES)
        for (const nitrogen of grid(3, 25))
          for (const phosphorus of grid(12, 100))
            for (const potassium of grid(60, 250))
              for (const ph of [4.5, 5.8, 6.5, 7.6, 8]) {
                // The five pH values fall on each side of the limits: 4.5 is acid, 5.8 and 6.5 are
                // neither, 7.6 and 8 are alkaline.
                const s = suggestionsFor({
                  nitrogen,
                  phosphorus,
                  potassium,
                  ph,
                  soilType,
                  cropType,
                });
                // Neither list may be empty here: with all values known, farmyard manure fills in
                // when no product matches, and plants fall back to all those of the soil.
                if (s.plant_suggestions.length === 0 || s.fertilizer_suggestions.length === 0)
                  empty += 1;
                for (const f of s.fertilizer_suggestions) if (!fertilizers.has(f)) unknown.add(f);
                for (const p of s.plant_suggestions) if (!plants.has(p)) unknown.add(p);
                checked += 1;
              }
    expect([...unknown]).toEqual([]);
    expect(empty).toBe(0);
    // Soils, crops, 3 x 3 x 3 nutrient mixes and pH values: 7425 in all. It proves the loops
    // really ran, and a new soil or crop means changing its factor.
    expect(checked).toBe(5 * 11 * 27 * 5);
  });
});
