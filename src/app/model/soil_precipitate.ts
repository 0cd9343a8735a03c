/** `SoilPrecipitate`: reference text for one soil type (collection `soil_precipitates`). No id. */
import type { DocumentData } from '../../platform/backend/port';
import { readerFor } from './document_fields';

export interface SoilPrecipitate {
  procedure: string[];
  references: string[];
  name: string;
}

export function soilPrecipitateFromDocument(data: DocumentData): SoilPrecipitate {
  const fields = readerFor('SoilPrecipitate', data);
  return {
    procedure: fields.textList('procedure'),
    references: fields.textList('references'),
    name: fields.text('name'),
  };
}
