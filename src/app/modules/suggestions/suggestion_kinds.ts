/**
 * The two kinds of suggestion, as data: what the suggestions screen's tab and cards and the
 * details screen show of each, and where each is read. Both screens are written once over
 * this table.
 */
import { mapLive, type Live } from '../../../platform/reactive/live';
import type { FertilizerSuggestion } from '../../model/fertilizer_suggestion';
import type { PlantSuggestion } from '../../model/plant_suggestion';
import type { DataService } from '../../routes/navigation';

/** One suggestion as the screens draw it, whatever its kind. */
export interface ShownSuggestion {
  id: string;
  /** The fertilizer's or the plant's name. */
  name: string;
  /** The small line under the name on a card. */
  summary: string;
  imageUrl: string;
  /** The details screen's field lines: label, then value. */
  lines: readonly (readonly [label: string, value: string])[];
  procedure: readonly string[];
  references: readonly string[];
}

type SuggestionKindName = 'fertilizer' | 'plant';

export interface SuggestionKind {
  readonly name: SuggestionKindName;
  readonly tabLabel: string;
  /** The list area's placeholder when the device names none of this kind. */
  readonly emptyText: string;
  readonly detailsRoute: '/view-fertilizer-suggestion' | '/view-plant-suggestion';
  readonly heading: string;
  /** The first suggestion of that name, or null while there is none. */
  byName(data: DataService, name: string): Live<ShownSuggestion | null>;
  byId(data: DataService, id: string): Live<ShownSuggestion | null>;
}

function showFertilizer(s: FertilizerSuggestion): ShownSuggestion {
  return {
    id: s.id,
    name: s.fertilizer,
    summary: `${s.soilType}, ${s.cropType}`,
    imageUrl: s.imageUrl,
    lines: [
      ['Fertilizer: ', s.fertilizer],
      ['Soil: ', s.soilType],
      ['Crop: ', s.cropType],
    ],
    procedure: s.procedure,
    references: s.references,
  };
}

function showPlant(s: PlantSuggestion): ShownSuggestion {
  return {
    id: s.id,
    name: s.plant,
    summary: s.soilType,
    imageUrl: s.imageUrl,
    lines: [
      ['Plant: ', s.plant],
      ['Soil: ', s.soilType],
    ],
    procedure: s.procedure,
    references: s.references,
  };
}

function shown<T>(live: Live<T | null>, show: (record: T) => ShownSuggestion) {
  return mapLive(live, (record) => (record === null ? null : show(record)));
}

export const FERTILIZER: SuggestionKind = {
  name: 'fertilizer',
  tabLabel: 'FERTILIZER',
  emptyText: 'No Fertilizers Suggestions!',
  detailsRoute: '/view-fertilizer-suggestion',
  heading: 'Fertilizer Suggestion',
  byName: (data, name) => shown(data.getFertilizerSuggestionStream(name), showFertilizer),
  byId: (data, id) => shown(data.getFertilizerSuggestionByIdStream(id), showFertilizer),
};

export const PLANT: SuggestionKind = {
  name: 'plant',
  tabLabel: 'PLANT',
  emptyText: 'No Plant Suggestions!',
  detailsRoute: '/view-plant-suggestion',
  heading: 'Plant Suggestion',
  byName: (data, name) => shown(data.getPlantSuggestionStream(name), showPlant),
  byId: (data, id) => shown(data.getPlantSuggestionByIdStream(id), showPlant),
};

/** In tab order. */
export const SUGGESTION_KINDS: readonly SuggestionKind[] = [FERTILIZER, PLANT];
