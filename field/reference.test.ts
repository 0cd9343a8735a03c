/*
 * Checks the hand-written and generated reference documents together, for the rules the types
 * cannot express: unique ids and names, full coverage of soils and crops, non-blank texts and
 * existing pictures. The fertilizer documents are generated once when the module loads, and the
 * tests only read them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CROP_TYPES, SOIL_TYPES } from '../src/app/model/device_model';
import { DISEASES } from './reference/diseases';
import { fertilizerSeeds } from './reference/fertilizers';
import { PLANTS } from './reference/plants';
import { SOILS } from './reference/soils';
import { PICTURES_DIR } from './seed';
import { isJpeg } from './classify';

const fertilizers = fertilizerSeeds();
const all = [...DISEASES, ...SOILS, ...PLANTS, ...fertilizers];

describe('reference data', () => {
  it('gives every document its own id and every name its own document', () => {
    // Ids must be unique across all four kinds together, while names need to be unique only within
    // their own kind.
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length);
    for (const names of [
      DISEASES.map((d) => d.name),
      SOILS.map((s) => s.name),
      PLANTS.map((p) => p.plant),
      fertilizers.map((f) => f.fertilizer),
    ]) {
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('names the five soil types, two plants each, and a fertilizer set for each soil and crop', () => {
    // `toEqual` on arrays also fixes the order, so the soils must be listed as in `SOIL_TYPES`.
    expect(SOILS.map((s) => s.name)).toEqual([...SOIL_TYPES]);
    for (const soil of SOIL_TYPES)
      expect(PLANTS.filter((p) => p.soil_type === soil)).toHaveLength(2);
    for (const soil of SOIL_TYPES)
      for (const crop of CROP_TYPES)
        expect(
          fertilizers.filter((f) => f.soil_type === soil && f.crop_type === crop),
        ).toHaveLength(7);
  });

  it('references only https: addresses and has no empty text', () => {
    for (const d of all) {
      expect(d.references.length).toBeGreaterThan(0);
      for (const r of d.references) expect(new URL(r).protocol).toBe('https:');
      // Of these documents, diseases carry `remedies`; the others are read through `procedure`.
      const texts = 'remedies' in d ? [d.cause, ...d.remedies] : d.procedure;
      expect(texts.length).toBeGreaterThan(0);
      for (const t of texts) expect(t.trim()).not.toBe('');
    }
  });

  it('has a rendered JPEG for every picture it names', () => {
    // Many fertilizer documents share one product picture, so the set keeps each file from being
    // read repeatedly.
    for (const picture of new Set([...PLANTS, ...fertilizers].map((d) => d.picture))) {
      const file = path.join(PICTURES_DIR, `${picture}.jpg`);
      // The path is passed as the message, so a failure tells which picture is wrong.
      expect(isJpeg(fs.readFileSync(file)), file).toBe(true);
    }
  });
});
