/** `PlantDisease`: reference text for one crop disease (collection `plant_diseases`). No id. */
import type { DocumentData } from '../../platform/backend/port';
import { readerFor } from './document_fields';

/**
 * All four fields are required; a list may be empty but not missing.
 */
export interface PlantDisease {
  name: string;
  remedies: string[];
  references: string[];
  cause: string;
}

/**
 * Throws a `RecordFormatError` when a key is absent, null or of another type. The message says
 * only "document", as there is no id to show.
 */
export function plantDiseaseFromDocument(data: DocumentData): PlantDisease {
  const fields = readerFor('PlantDisease', data);
  return {
    name: fields.text('name'),
    remedies: fields.textList('remedies'),
    references: fields.textList('references'),
    cause: fields.text('cause'),
  };
}
