/** `soil_precipitates`: the five soil types of the vocabulary, each with how to work it. */
import type { SoilType } from '../../src/app/model/device_model';

/**
 * Only the seeding uses these entries, writing name, procedure and references under the id. The
 * suggestion rules check a soil against SOIL_TYPES instead, so editing the advice here cannot
 * change which plants or fertilizers are suggested.
 */
export interface SoilSeed {
  id: string;
  /**
   * Also the key for duplicates: an entry is skipped when a document with this name exists under
   * whatever id. The type rejects a name outside the vocabulary, but not a soil left out or listed
   * twice.
   */
  name: SoilType;
  /**
   * The pH figures in these sentences are plain text for the reader; the limits the rules apply
   * are constants of their own and do not follow an edit here.
   */
  procedure: string[];
  references: string[];
}

/**
 * Held once because several soils cite the same link; an edit affects only documents not yet
 * seeded.
 */
const FAO_SOILS = 'https://www.fao.org/soils-portal/en/';
const NRCS = 'https://www.nrcs.usda.gov/conservation-basics/natural-resource-concerns/soils';
const ICAR_NBSS = 'https://www.nbsslup.in/';

/**
 * Adding a soil type to the vocabulary takes an entry here as well as plants of that soil, since
 * this is a plain array and the compiler does not notice a type without one. Array order has no
 * effect on the stored documents, as each goes under its own id.
 */
export const SOILS: SoilSeed[] = [
  {
    id: 'soil-black',
    name: 'Black',
    procedure: [
      'Black soil is a heavy clay that swells when wet and cracks when dry; plough it just after the first rains, when it is moist but not sticky.',
      'It holds water and potash well but is often short of nitrogen, phosphate and organic matter: plan those into every season.',
      'Make broad beds and furrows so that heavy rain drains away instead of standing on the field.',
      'Cotton, sorghum, soybean, pulses and wheat grow well on it; add gypsum if the soil turns sticky and the pH rises above 8.',
    ],
    references: [FAO_SOILS, ICAR_NBSS],
  },
  {
    id: 'soil-clayey',
    name: 'Clayey',
    procedure: [
      'Clayey soil keeps water and nutrients but drains slowly and packs hard; work it only when it crumbles in the hand.',
      'Add compost or manure every year to open its structure, and keep heavy machines off it when it is wet.',
      'Grow paddy, wheat and vegetables such as cabbage that like steady moisture; give fewer, larger fertilizer doses.',
      'Lay field drains or raised beds where water stands for more than a day after rain.',
    ],
    references: [FAO_SOILS, NRCS],
  },
  {
    id: 'soil-laterite',
    name: 'Laterite',
    procedure: [
      'Laterite soil forms under heavy rain and heat; it is acid, rich in iron and aluminium and poor in most nutrients.',
      'Raise the pH with agricultural lime and build up organic matter with manure and green manure crops.',
      'Protect it from erosion with terraces, contour rows and a cover of mulch or plants the year round.',
      'Tree crops such as cashew and coconut, pineapple, tea and tapioca suit it; give fertilizer in small, frequent doses.',
    ],
    references: [FAO_SOILS, ICAR_NBSS],
  },
  {
    id: 'soil-red',
    name: 'Red',
    procedure: [
      'Red soil owes its colour to iron; it is light, drains freely and holds little water, nitrogen or phosphate.',
      'Add manure or compost every season and keep a mulch on the surface, which also stops crusting after rain.',
      'Irrigate little and often, and place fertilizer in bands near the rows.',
      'Groundnut, millets, pigeon pea and pulses do well; lime the soil if the pH falls below 5.5.',
    ],
    references: [FAO_SOILS, ICAR_NBSS],
  },
  {
    id: 'soil-sandy',
    name: 'Sandy',
    procedure: [
      'Sandy soil is loose and warms quickly, but water and nutrients drain through it fast.',
      'Work in plenty of organic matter and keep the surface covered to hold moisture and stop the wind lifting it.',
      'Water by drip or in light, frequent irrigations, and split fertilizer into more, smaller doses.',
      'Pearl millet, watermelon, groundnut and root crops such as carrot grow well; plant windbreaks on open land.',
    ],
    references: [FAO_SOILS, NRCS],
  },
];
