/** `PlantSuggestion`: one plant the suggestion engine may name (collection `plant_suggestions`). */
import type { DocumentData } from '../../platform/backend/port';
import { readerFor } from './document_fields';

export interface PlantSuggestion {
  id: string;
  soilType: string;
  plant: string;
  imageUrl: string;
  procedure: string[];
  references: string[];
}

/** The id is the document's own id; an `id` key in the body is ignored. */
export function plantSuggestionFromDocument(id: string, data: DocumentData): PlantSuggestion {
  const fields = readerFor('PlantSuggestion', data, id);
  return {
    id,
    soilType: fields.text('soil_type'),
    plant: fields.text('plant'),
    imageUrl: fields.text('image_url'),
    procedure: fields.textList('procedure'),
    references: fields.textList('references'),
  };
}
