/** The four reference collections, read by name or by id; the outside programs write them. */
import type { Live } from '../../platform/reactive/live';
import {
  fertilizerSuggestionFromDocument,
  type FertilizerSuggestion,
} from '../model/fertilizer_suggestion';
import { plantDiseaseFromDocument, type PlantDisease } from '../model/plant_disease';
import { plantSuggestionFromDocument, type PlantSuggestion } from '../model/plant_suggestion';
import { soilPrecipitateFromDocument, type SoilPrecipitate } from '../model/soil_precipitate';
import { type DataStore, firstMatch } from './collections';

/** The reference reads over `store`. */
export function referenceService(store: DataStore) {
  // These handles are made once per service; the by-name and by-id reads of a suggestion
  // collection share one.
  const plantDiseases = store.collection('plant_diseases');
  const soilPrecipitates = store.collection('soil_precipitates');
  const plantSuggestions = store.collection('plant_suggestions');
  const fertilizerSuggestions = store.collection('fertilizer_suggestions');

  // The record is built from the document's body alone, so the document id is not passed on to the
  // reader. With several matches the lowest document id wins, and no match gives null.
  function getPlantDiseaseStream(name: string): Live<PlantDisease | null> {
    return firstMatch(plantDiseases, { field: 'name', value: name }, (d) =>
      plantDiseaseFromDocument(d.data),
    );
  }

  function getSoilPrecipitateStream(name: string): Live<SoilPrecipitate | null> {
    return firstMatch(soilPrecipitates, { field: 'name', value: name }, (d) =>
      soilPrecipitateFromDocument(d.data),
    );
  }

  // Unlike the disease and precipitate reads, this one passes `d.id` to the reader, and a caller
  // can hand that id to `getPlantSuggestionByIdStream` to follow the same document.
  function getPlantSuggestionStream(plant: string): Live<PlantSuggestion | null> {
    return firstMatch(plantSuggestions, { field: 'plant', value: plant }, (d) =>
      plantSuggestionFromDocument(d.id, d.data),
    );
  }

  function getFertilizerSuggestionStream(fertilizer: string): Live<FertilizerSuggestion | null> {
    return firstMatch(fertilizerSuggestions, { field: 'fertilizer', value: fertilizer }, (d) =>
      fertilizerSuggestionFromDocument(d.id, d.data),
    );
  }

  // Listens to one document directly, so no match has to be chosen; an id without a document gives
  // null. It uses the same reader as the lookup by name, so both deliver records of one shape.
  function getPlantSuggestionByIdStream(id: string): Live<PlantSuggestion | null> {
    return plantSuggestions.listenDocument(id, (d) => plantSuggestionFromDocument(d.id, d.data));
  }

  function getFertilizerSuggestionByIdStream(id: string): Live<FertilizerSuggestion | null> {
    return fertilizerSuggestions.listenDocument(id, (d) =>
      fertilizerSuggestionFromDocument(d.id, d.data),
    );
  }

  // The functions reach their collections through the closure, not through `this`, so callers may
  // detach them or spread them into a larger service.
  return {
    getPlantDiseaseStream,
    getSoilPrecipitateStream,
    getPlantSuggestionStream,
    getFertilizerSuggestionStream,
    getPlantSuggestionByIdStream,
    getFertilizerSuggestionByIdStream,
  };
}
