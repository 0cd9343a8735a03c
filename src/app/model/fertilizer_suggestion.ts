/**
 * `FertilizerSuggestion`: one fertilizer the suggestion engine may name (collection
 * `fertilizer_suggestions`).
 */
import type { DocumentData } from '../../platform/backend/port';
import { readerFor } from './document_fields';

export interface FertilizerSuggestion {
  id: string;
  soilType: string;
  cropType: string;
  fertilizer: string;
  imageUrl: string;
  procedure: string[];
  references: string[];
}

/** The id is the document's own id; an `id` key in the body is ignored. */
export function fertilizerSuggestionFromDocument(
  id: string,
  data: DocumentData,
): FertilizerSuggestion {
  const fields = readerFor('FertilizerSuggestion', data, id);
  return {
    id,
    soilType: fields.text('soil_type'),
    cropType: fields.text('crop_type'),
    fertilizer: fields.text('fertilizer'),
    imageUrl: fields.text('image_url'),
    procedure: fields.textList('procedure'),
    references: fields.textList('references'),
  };
}
