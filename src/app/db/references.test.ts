/*
 * Exercises the reference lookups of the data service against a fake back end that a test seeds
 * before it subscribes. `watch` records what a live read emits, and `settle` gives up one
 * zero-delay timer turn so that answers can arrive before the assertions look at the last value.
 * `fake` and `db` are rebuilt before each test, so seeded documents and recorded calls do not
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DataService } from './db_service';
import type { FakeBackend } from './fake_backend';
import { dataServiceKit, settle, watch } from './testing';

let fake: FakeBackend;
let db: DataService;

beforeEach(() => {
  ({ fake, db } = dataServiceKit());
});

describe('first-match lookups', () => {
  // `cause` is the marker that tells two documents of the same name apart.
  const disease = (name: string, cause = 'A fungus') => ({
    name,
    remedies: ['Spray'],
    references: [],
    cause,
  });

  it('yields the match with the lowest document id, and none for no match', async () => {
    // Seeded in reverse id order: taking the first inserted document would yield 'second', so
    // 'first' proves the choice goes by id.
    fake.seed('plant_diseases', 'b', disease('Leaf Blight', 'second'));
    fake.seed('plant_diseases', 'a', disease('Leaf Blight', 'first'));
    const found = watch(db.getPlantDiseaseStream('Leaf Blight'));
    // Names match by exact case, and an empty name is looked up like any other, giving null rather
    // than an error.
    const wrongCase = watch(db.getPlantDiseaseStream('leaf blight'));
    const empty = watch(db.getPlantDiseaseStream(''));
    await settle();
    expect(found.last()?.cause).toBe('first');
    expect(wrongCase.last()).toBeNull();
    expect(empty.last()).toBeNull();
  });

  it('is not spoiled by a malformed later match', async () => {
    fake.seed('plant_suggestions', 'a', {
      soil_type: 'Red',
      plant: 'Cotton',
      image_url: 'u',
      procedure: [],
      references: [],
    });
    // Matches on `plant` but lacks the other fields; the lookup must still deliver 'a' and report
    // no error.
    fake.seed('plant_suggestions', 'b', { plant: 'Cotton' });
    const seen = watch(db.getPlantSuggestionStream('Cotton'));
    await settle();
    expect(seen.errors).toEqual([]);
    expect(seen.last()?.id).toBe('a');
  });

  // The table is built while tests are being collected, before `beforeEach` has assigned `db`, so
  // the reads are wrapped in functions and opened inside the test.
  it.each([
    ['soil_precipitates', 'name', () => db.getSoilPrecipitateStream('Red')],
    ['fertilizer_suggestions', 'fertilizer', () => db.getFertilizerSuggestionStream('Urea')],
  ])('queries %s by %s', async (collection, field, open) => {
    const seen = watch<unknown>(open());
    await settle();
    expect(seen.last()).toBeNull();
    // A query on the wrong field would also yield null here, so the recorded filter is checked as
    // well.
    expect(fake.calls.find((c) => c.label === `listen ${collection}`)?.where?.[0]?.field).toBe(
      field,
    );
  });
});

describe('document lookups', () => {
  it('reads suggestions by id', async () => {
    fake.seed('fertilizer_suggestions', 'f1', {
      soil_type: 'Red',
      crop_type: 'Maize',
      fertilizer: 'Urea',
      image_url: 'u',
      procedure: ['a'],
      references: [],
    });
    const found = watch(db.getFertilizerSuggestionByIdStream('f1'));
    const missing = watch(db.getPlantSuggestionByIdStream('nope'));
    await settle();
    expect(found.last()).toMatchObject({ id: 'f1', fertilizer: 'Urea' });
    expect(missing.last()).toBeNull();
  });
});
