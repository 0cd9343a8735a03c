/*
 * Runs the four converters on sample maps and checks both outcomes: complete input comes back as a
 * record, and damaged input throws an error that names the key. The samples are shared between the
 * tests, so the cases that damage one work on a copy. The disease and soil samples use the
 * records' own field names and double as the expected result, while the plant and fertilizer
 * samples have snake_case keys and need their expected records written out.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../platform/backend/port';
import { fertilizerSuggestionFromDocument } from './fertilizer_suggestion';
import { plantDiseaseFromDocument } from './plant_disease';
import { plantSuggestionFromDocument } from './plant_suggestion';
import { soilPrecipitateFromDocument } from './soil_precipitate';

const disease = {
  name: 'Leaf Blight',
  remedies: ['Remove infected leaves', 'Spray copper'],
  references: ['https://example.org/blight'],
  cause: 'A fungus',
};
const soil = { procedure: ['Add lime'], references: [], name: 'Red' };
const plant = {
  soil_type: 'Black',
  plant: 'Cotton',
  image_url: 'https://example.org/cotton.png',
  procedure: ['Sow in June'],
  references: ['https://example.org/cotton'],
};
const fertilizer = {
  soil_type: 'Red',
  crop_type: 'Maize',
  fertilizer: 'Urea',
  image_url: 'https://example.org/urea.png',
  procedure: ['Apply 50 kg'],
  references: [],
};

describe('reference records', () => {
  it('read every field, lists copied', () => {
    // The array passed in is shortened after the read. The result still equals the untouched
    // sample only if `textList` built a new array; a shared one would hold one remedy instead of
    // two.
    const remedies = [...disease.remedies];
    const read = plantDiseaseFromDocument({ ...disease, remedies });
    remedies.pop();
    expect(read).toEqual(disease);
    expect(soilPrecipitateFromDocument(soil)).toEqual(soil);
    // The body's id 'x' must lose to the document id 'p1'.
    expect(plantSuggestionFromDocument('p1', { ...plant, id: 'x' })).toEqual({
      id: 'p1',
      soilType: 'Black',
      plant: 'Cotton',
      imageUrl: 'https://example.org/cotton.png',
      procedure: ['Sow in June'],
      references: ['https://example.org/cotton'],
    });
    expect(fertilizerSuggestionFromDocument('f1', fertilizer)).toEqual({
      id: 'f1',
      soilType: 'Red',
      cropType: 'Maize',
      fertilizer: 'Urea',
      imageUrl: 'https://example.org/urea.png',
      procedure: ['Apply 50 kg'],
      references: [],
    });
  });

  // Each row holds a case name, a function that delays the conversion until `toThrow` can catch
  // it, and part of the message. The first row keeps the key `cause` but sets it to undefined,
  // which the reader counts as absent, hence "missing" and not a wrong type.
  it.each<[string, () => unknown, string]>([
    [
      'a disease without a cause',
      () => plantDiseaseFromDocument({ ...disease, cause: undefined as never }),
      '"cause" is missing',
    ],
    [
      'a remedy that is a map',
      () => plantDiseaseFromDocument({ ...disease, remedies: ['a', {}] }),
      '"remedies" holds a map at position 1',
    ],
    [
      'references written as one text',
      () => soilPrecipitateFromDocument({ ...soil, references: 'x' }),
      '"references" holds text, not a list',
    ],
    [
      'a procedure with a null step',
      () => plantSuggestionFromDocument('p', { ...plant, procedure: [null] }),
      '"procedure" holds null at position 0',
    ],
    [
      'a plant name that is a flag',
      () => plantSuggestionFromDocument('p', { ...plant, plant: true }),
      '"plant" holds a flag',
    ],
    [
      'no crop type',
      () => fertilizerSuggestionFromDocument('f', omit(fertilizer, 'crop_type')),
      '"crop_type" is missing',
    ],
  ])('refuse %s', (_case, convert, message) => {
    // A string given to `toThrow` matches as a substring, so the rows can leave out the record and
    // document names.
    expect(convert).toThrow(message);
  });
});

/**
 * Takes the key out altogether, the other form of absence beside an undefined value. Deleting from
 * a copy keeps the shared sample whole.
 */
function omit(data: DocumentData, key: string): DocumentData {
  const copy = { ...data };
  delete copy[key];
  return copy;
}
