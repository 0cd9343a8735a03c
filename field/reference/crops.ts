/** What each crop of the vocabulary needs, as the suggestion rules and texts use it. */
import { CROP_TYPES, type CropType } from '../../src/app/model/device_model';

export interface CropNeeds {
  /** The crop as a word in a sentence ("the groundnut crop"). */
  noun: string;
  /** kg of N, P2O5 and K2O per hectare for a season. */
  nitrogen: number;
  phosphate: number;
  potash: number;
  /** How the nitrogen is split over the season. */
  split: string;
  /** Readings below these count as low for this crop. */
  lowBelow: { nitrogen: number; phosphorus: number; potassium: number };
  /** Legumes and oil crops take their phosphate with sulphur and calcium. */
  wantsSulphur: boolean;
  /** Chloride spoils the leaf: potash only as sulphate. */
  chlorideSensitive: boolean;
}

const usual = { nitrogen: 10, phosphorus: 25, potassium: 110 };
const hungry = { nitrogen: 13, phosphorus: 25, potassium: 110 };
const legume = { nitrogen: 6, phosphorus: 30, potassium: 110 };

export const CROPS: Record<CropType, CropNeeds> = {
  Barley: {
    noun: 'barley',
    nitrogen: 60,
    phosphate: 30,
    potash: 20,
    split: 'half at sowing and half at the first irrigation, about 30 days later',
    lowBelow: usual,
    wantsSulphur: false,
    chlorideSensitive: false,
  },
  Cotton: {
    noun: 'cotton',
    nitrogen: 100,
    phosphate: 50,
    potash: 50,
    split: 'a third at sowing, a third at squaring and a third at first flowering',
    lowBelow: { ...hungry, potassium: 140 },
    wantsSulphur: false,
    chlorideSensitive: false,
  },
  'Ground Nuts': {
    noun: 'groundnut',
    nitrogen: 20,
    phosphate: 40,
    potash: 40,
    split: 'all at sowing, since the crop fixes most of its own nitrogen',
    lowBelow: { ...legume, potassium: 140 },
    wantsSulphur: true,
    chlorideSensitive: false,
  },
  Maize: {
    noun: 'maize',
    nitrogen: 120,
    phosphate: 60,
    potash: 40,
    split: 'a third at sowing, a third at knee height and a third at tasselling',
    lowBelow: hungry,
    wantsSulphur: false,
    chlorideSensitive: false,
  },
  Millets: {
    noun: 'millet',
    nitrogen: 60,
    phosphate: 30,
    potash: 30,
    split: 'half at sowing and half about 30 days later, after weeding',
    lowBelow: usual,
    wantsSulphur: false,
    chlorideSensitive: false,
  },
  'Oil seeds': {
    noun: 'oilseed',
    nitrogen: 80,
    phosphate: 40,
    potash: 40,
    split: 'half at sowing and half at the first irrigation',
    lowBelow: { ...usual, phosphorus: 30 },
    wantsSulphur: true,
    chlorideSensitive: false,
  },
  Paddy: {
    noun: 'paddy',
    nitrogen: 100,
    phosphate: 50,
    potash: 50,
    split: 'half at transplanting, a quarter at tillering and a quarter at panicle initiation',
    lowBelow: hungry,
    wantsSulphur: false,
    chlorideSensitive: false,
  },
  Pulses: {
    noun: 'pulse',
    nitrogen: 20,
    phosphate: 40,
    potash: 20,
    split: 'all at sowing as a starter dose, before the root nodules take over',
    lowBelow: legume,
    wantsSulphur: true,
    chlorideSensitive: false,
  },
  Sugarcane: {
    noun: 'sugarcane',
    nitrogen: 250,
    phosphate: 100,
    potash: 120,
    split: 'in three equal doses, 30, 60 and 90 days after planting',
    lowBelow: { ...hungry, potassium: 140 },
    wantsSulphur: false,
    chlorideSensitive: false,
  },
  Tobacco: {
    noun: 'tobacco',
    nitrogen: 50,
    phosphate: 50,
    potash: 100,
    split: 'half at transplanting and half three weeks later, all of it before topping',
    lowBelow: { ...usual, potassium: 140 },
    wantsSulphur: false,
    chlorideSensitive: true,
  },
  Wheat: {
    noun: 'wheat',
    nitrogen: 120,
    phosphate: 60,
    potash: 40,
    split: 'half at sowing, a quarter at crown root initiation and a quarter at jointing',
    lowBelow: hungry,
    wantsSulphur: false,
    chlorideSensitive: false,
  },
};

export function isCropType(text: string): text is CropType {
  return (CROP_TYPES as readonly string[]).includes(text);
}
