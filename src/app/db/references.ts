/** The four reference collections, read by name or by id; the outside programs write them. */
import type { Live } from '../../platform/reactive/live';
import {
  fertilizerSuggestionFromDocument,
  type FertilizerSuggestion,
} from '../model/fertilizer_suggestion';
import { plantDiseaseFromDocument, type PlantDisease } from '../model/plant_disease';
import { plantSuggestionFromDocument, type PlantSuggestion } from '../model/plant_suggestion';
import { soilPrecipitateFromDocument, type SoilPrecipitate } from '../model/soil_precipitate';
import { CollectionHandle, firstMatch } from './collections';

const plantDiseases = new CollectionHandle('plant_diseases');
const soilPrecipitates = new CollectionHandle('soil_precipitates');
const plantSuggestions = new CollectionHandle('plant_suggestions');
const fertilizerSuggestions = new CollectionHandle('fertilizer_suggestions');

export function getPlantDiseaseStream(name: string): Live<PlantDisease | null> {
  return firstMatch(plantDiseases, { field: 'name', value: name }, (d) =>
    plantDiseaseFromDocument(d.data),
  );
}

export function getSoilPrecipitateStream(name: string): Live<SoilPrecipitate | null> {
  return firstMatch(soilPrecipitates, { field: 'name', value: name }, (d) =>
    soilPrecipitateFromDocument(d.data),
  );
}

export function getPlantSuggestionStream(plant: string): Live<PlantSuggestion | null> {
  return firstMatch(plantSuggestions, { field: 'plant', value: plant }, (d) =>
    plantSuggestionFromDocument(d.id, d.data),
  );
}

export function getFertilizerSuggestionStream(
  fertilizer: string,
): Live<FertilizerSuggestion | null> {
  return firstMatch(fertilizerSuggestions, { field: 'fertilizer', value: fertilizer }, (d) =>
    fertilizerSuggestionFromDocument(d.id, d.data),
  );
}

export function getPlantSuggestionByIdStream(id: string): Live<PlantSuggestion | null> {
  return plantSuggestions.listenDocument(id, (d) => plantSuggestionFromDocument(d.id, d.data));
}

export function getFertilizerSuggestionByIdStream(id: string): Live<FertilizerSuggestion | null> {
  return fertilizerSuggestions.listenDocument(id, (d) =>
    fertilizerSuggestionFromDocument(d.id, d.data),
  );
}
