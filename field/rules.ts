/**
 * The suggestion rules: from one reading (N, P, K, pH) and the device's soil and crop to the
 * names of the plant and fertilizer suggestions it should show. Every name is a seeded
 * suggestion document's name (`plant` or `fertilizer`).
 */
import { SOIL_TYPES, type SoilType } from '../src/app/model/device_model';
import { CROPS, isCropType } from './reference/crops';
import { fertilizerName, productsFor, type Product } from './reference/fertilizers';
import { PLANTS } from './reference/plants';

export interface RuleInput {
  /** null: the reading's text has no value. */
  nitrogen: number | null;
  phosphorus: number | null;
  potassium: number | null;
  ph: number | null;
  soilType: string;
  cropType: string;
}

export interface Suggestions {
  plant_suggestions: string[];
  fertilizer_suggestions: string[];
}

/** Below this the soil is too acid for most crops; above ALKALINE too alkaline. */
const ACID_BELOW = 5.8;
const ALKALINE_ABOVE = 7.5;

interface FertilizerRule {
  product: Product;
  when(r: RuleInput, low: (nutrient: 'nitrogen' | 'phosphorus' | 'potassium') => boolean): boolean;
}

// In order; each matching rule adds its product when the crop takes that product.
const FERTILIZER_RULES: readonly FertilizerRule[] = [
  {
    product: 'Ammonium sulphate',
    when: (r, low) => low('nitrogen') && r.ph !== null && r.ph > ALKALINE_ABOVE,
  },
  {
    product: 'Urea',
    when: (r, low) => low('nitrogen') && !(r.ph !== null && r.ph > ALKALINE_ABOVE),
  },
  {
    product: 'Single superphosphate',
    when: (_, low) => low('phosphorus'),
  },
  {
    product: 'Diammonium phosphate',
    when: (_, low) => low('phosphorus'),
  },
  { product: 'Sulphate of potash', when: (_, low) => low('potassium') },
  { product: 'Muriate of potash', when: (_, low) => low('potassium') },
  {
    product: 'Agricultural lime',
    when: (r) => r.ph !== null && r.ph < ACID_BELOW,
  },
  {
    product: 'Gypsum',
    when: (r) =>
      r.ph !== null &&
      (r.ph > ALKALINE_ABOVE || (r.cropType === 'Ground Nuts' && r.ph >= ACID_BELOW)),
  },
];

function isSoilType(text: string): text is SoilType {
  return (SOIL_TYPES as readonly string[]).includes(text);
}

export function fertilizersFor(r: RuleInput): string[] {
  const { soilType, cropType } = r;
  if (!isSoilType(soilType) || !isCropType(cropType)) return [];
  const offered = productsFor(cropType);
  const lowBelow = CROPS[cropType].lowBelow;
  const low = (nutrient: 'nitrogen' | 'phosphorus' | 'potassium') => {
    const value = r[nutrient];
    return value !== null && value < lowBelow[nutrient];
  };
  const products = FERTILIZER_RULES.filter(
    (rule) => offered.includes(rule.product) && rule.when(r, low),
  ).map((rule) => rule.product);
  const known = [r.nitrogen, r.phosphorus, r.potassium, r.ph].every((v) => v !== null);
  // A balanced reading still gets something to do: keep the organic matter up.
  if (products.length === 0 && known) products.push('Farmyard manure');
  return products.map((p) => fertilizerName(p, cropType, soilType));
}

export function plantsFor(r: RuleInput): string[] {
  const ofSoil = PLANTS.filter((p) => p.soil_type === r.soilType);
  const { ph } = r;
  const fitting = ph === null ? ofSoil : ofSoil.filter((p) => ph >= p.ph[0] && ph <= p.ph[1]);
  const chosen = fitting.length > 0 ? fitting : ofSoil;
  const nitrogenLow =
    r.nitrogen !== null &&
    isCropType(r.cropType) &&
    r.nitrogen < CROPS[r.cropType].lowBelow.nitrogen;
  // On soil short of nitrogen, a legume first: it feeds the next crop.
  const ordered = nitrogenLow
    ? [...chosen.filter((p) => p.legume), ...chosen.filter((p) => !p.legume)]
    : chosen;
  return ordered.map((p) => p.plant);
}

export function suggestionsFor(r: RuleInput): Suggestions {
  return { plant_suggestions: plantsFor(r), fertilizer_suggestions: fertilizersFor(r) };
}
