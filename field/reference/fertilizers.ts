/**
 * The fertilizers the suggestion rules can name, and one `fertilizer_suggestions` document
 * for each soil and crop pair a fertilizer can be suggested for. A name carries its pair,
 * because the suggestions screen shows the first document of a name.
 */
import { SOIL_TYPES, type CropType, type SoilType } from '../../src/app/model/device_model';
import { CROPS } from './crops';

/**
 * Keys the picture and reference tables, so a new product does not compile until both have an
 * entry for it. It also needs a case in `procedure`, and a place in `productsFor`, without which
 * no document is generated for it.
 */
export type Product =
  | 'Urea'
  | 'Ammonium sulphate'
  | 'Diammonium phosphate'
  | 'Single superphosphate'
  | 'Muriate of potash'
  | 'Sulphate of potash'
  | 'Agricultural lime'
  | 'Gypsum'
  | 'Farmyard manure';

/** The file name of each product's picture (under field/pictures/). */
const PRODUCT_PICTURE: Record<Product, string> = {
  Urea: 'urea',
  'Ammonium sulphate': 'ammonium_sulphate',
  'Diammonium phosphate': 'diammonium_phosphate',
  'Single superphosphate': 'single_superphosphate',
  'Muriate of potash': 'muriate_of_potash',
  'Sulphate of potash': 'sulphate_of_potash',
  'Agricultural lime': 'agricultural_lime',
  Gypsum: 'gypsum',
  'Farmyard manure': 'farmyard_manure',
};

/** The products that can be suggested for a crop (one phosphate and one potash each). */
export function productsFor(crop: CropType): Product[] {
  // Sulphur-loving crops (groundnut, oilseed, pulse) get superphosphate in place of diammonium
  // phosphate, and tobacco gets the sulphate form of potash. Both choices swap one product for
  // another, so the list has seven entries for every crop, the number the reference test expects
  // for each soil and crop.
  const needs = CROPS[crop];
  return [
    'Urea',
    'Ammonium sulphate',
    needs.wantsSulphur ? 'Single superphosphate' : 'Diammonium phosphate',
    needs.chlorideSensitive ? 'Sulphate of potash' : 'Muriate of potash',
    'Agricultural lime',
    'Gypsum',
    'Farmyard manure',
  ];
}

export function fertilizerName(product: Product, crop: CropType, soil: SoilType): string {
  // Uses the vocabulary key and not the noun from `CROPS`, for example "Urea for Ground Nuts on
  // Red soil". Product, crop and soil all appear, which keeps the names of the generated documents
  // distinct.
  return `${product} for ${crop} on ${soil} soil`;
}

/** kg per hectare, rounded to 5 kg, of a product holding `share` of a nutrient. */
function dose(needKg: number, share: number): number {
  // Dividing by the share turns kg of nutrient into kg of product. Maize needs 120 kg of nitrogen;
  // urea at 0.46 gives 260.9, and 260.9 / 5 = 52.2 rounds to 52, so 260 kg. The minimum of 5 keeps
  // a very small need from rounding to 0; the present crop figures all stay well above it. `share`
  // must be a fraction above zero, not a percentage.
  return Math.max(5, Math.round(needKg / share / 5) * 5);
}

// How each soil takes soluble fertilizer (nitrogen and potash).
const SOLUBLE_ON: Record<SoilType, string> = {
  Black:
    'Black soil cracks deeply when it dries: apply into moist soil and cover it, so the granules do not fall to the bottom of the cracks.',
  Clayey:
    'Clayey soil holds nutrients well, so the doses can be fewer and larger; do not apply on waterlogged ground, where nitrogen is lost to the air.',
  Laterite:
    'Laterite soil is washed out by heavy rain: keep each dose small and apply only when no downpour is expected for a few days.',
  Red: 'Red soil holds little water or nutrient: place the fertilizer in a band beside the rows and irrigate lightly after applying.',
  Sandy:
    'Sandy soil lets nutrients drain away quickly: split the total into one more dose than usual and water lightly, never heavily, after each.',
};

// How each soil holds phosphate, which hardly moves once applied.
const PHOSPHATE_ON: Record<SoilType, string> = {
  Black:
    'The lime in black soil locks phosphate up: drill it in a band 5 cm beside and below the seed instead of spreading it.',
  Clayey:
    'Clayey soil fixes phosphate that is spread over the surface: drill it in a band beside and below the seed.',
  Laterite:
    'Iron and aluminium in laterite soil bind phosphate: place it close to the seed and apply it together with well-rotted manure.',
  Red: 'Red soil binds phosphate to its iron: place it in the seed row and mix in organic manure to keep it available.',
  Sandy:
    'Sandy soil binds little phosphate, but roots reach only what lies near them: place it in the seed row.',
};

// Tonnes of lime per hectare to raise the pH by about one unit: clay resists change more.
const LIME_T_PER_HA: Record<SoilType, number> = {
  Black: 3,
  Clayey: 3,
  Laterite: 2.5,
  Red: 2,
  Sandy: 1,
};

/**
 * Each text begins its point with "it", meaning the manure, so it only makes sense directly after
 * the step that tells how to spread it.
 */
const MANURE_ON: Record<SoilType, string> = {
  Black: 'On black soil it loosens the heavy clay and lessens the cracking in dry spells.',
  Clayey: 'On clayey soil it opens the structure, so water drains and roots breathe.',
  Laterite: 'On laterite soil it holds back the nutrients that heavy rain would wash away.',
  Red: 'On red soil it raises the little water the soil can hold and slows crusting.',
  Sandy: 'On sandy soil it holds water and nutrients in the root zone for longer.',
};

/**
 * Builds the steps for one product, filling in amounts from the crop's needs and advice from the
 * soil tables. It does not check that the product suits the crop; `productsFor` has made that
 * choice before. The switch has no default, so with strict null checks a product without a case is
 * a compile error. Each call returns a new array.
 */
function procedure(product: Product, crop: CropType, soil: SoilType): string[] {
  const needs = CROPS[crop];
  switch (product) {
    // The amount is the total for the season, not for one dose. `split` is placed inside sentences
    // here and in the next case, so its text must start in lower case and have no full stop.
    case 'Urea':
      return [
        `Apply about ${dose(needs.nitrogen, 0.46)} kg of urea per hectare over the season; it supplies the ${needs.nitrogen} kg of nitrogen the ${needs.noun} crop takes.`,
        `Split it ${needs.split}.`,
        SOLUBLE_ON[soil],
        'Work it into the soil or irrigate soon after spreading: urea left on a warm, dry surface loses its nitrogen as ammonia.',
      ];
    // Covers the same nitrogen need as urea, as an alternative and not an addition. The lower
    // share makes the amount larger: 120 kg for maize gives 570 kg, against 260 kg of urea.
    case 'Ammonium sulphate':
      return [
        `Apply about ${dose(needs.nitrogen, 0.21)} kg of ammonium sulphate per hectare over the season, split ${needs.split}.`,
        'It suits soil with a high pH: it lowers the pH around the roots a little and adds sulphur as well as nitrogen.',
        SOLUBLE_ON[soil],
        'Keep it away from lime and fresh wood ash, which drive its nitrogen off as ammonia.',
      ];
    // The dose is worked out from phosphate alone. For maize, 60 / 0.46 gives 130 kg, which also
    // brings about 23 kg of nitrogen. The urea amount is not reduced for that, so the third step
    // tells the grower to do it.
    case 'Diammonium phosphate':
      return [
        `Apply about ${dose(needs.phosphate, 0.46)} kg of diammonium phosphate (DAP) per hectare, all of it at sowing or transplanting.`,
        PHOSPHATE_ON[soil],
        'DAP also carries 18 % nitrogen: take that off the urea of the first dose.',
        'Do not let the granules touch the seed: the ammonia they give off can hurt germination.',
      ];
    // Reached through `productsFor` only for crops with `wantsSulphur`, which is why the text can
    // speak of filling seed and forming oil or protein. Groundnut: 40 / 0.16 = 250 kg.
    case 'Single superphosphate':
      return [
        `Apply about ${dose(needs.phosphate, 0.16)} kg of single superphosphate per hectare at sowing.`,
        `Besides phosphate it supplies sulphur and calcium, which the ${needs.noun} crop needs to fill its seed and form its oil or protein.`,
        PHOSPHATE_ON[soil],
        'Mix it with the soil of the seed row before sowing; it does not harm seed in contact.',
      ];
    // The timing depends on the soil: black and clayey soils get one application, the other three
    // get two. The total is the same for both: wheat needs 40 kg, 40 / 0.6 = 66.7, rounded to 65
    // kg.
    case 'Muriate of potash':
      return [
        `Apply about ${dose(needs.potash, 0.6)} kg of muriate of potash per hectare.`,
        soil === 'Black' || soil === 'Clayey'
          ? 'Give all of it at sowing: this heavy soil holds potash well.'
          : 'On this light soil give half at sowing and half about a month later.',
        SOLUBLE_ON[soil],
        'Potash strengthens stems and helps the crop through dry spells and disease.',
      ];
    // Tobacco is the one crop marked `chlorideSensitive`, and the wording relies on that: it
    // speaks of leaf, of transplanting and of a second nitrogen dose. Another crop with the flag
    // would need sentences that fit it. Tobacco: 100 / 0.5 = 200 kg.
    case 'Sulphate of potash':
      return [
        `Apply about ${dose(needs.potash, 0.5)} kg of sulphate of potash per hectare.`,
        `Use the sulphate rather than muriate of potash: chloride spoils the burning quality of ${needs.noun} leaf.`,
        'Give half at transplanting and half at the second nitrogen dose.',
        SOLUBLE_ON[soil],
      ];
    // The amount depends on the soil alone and comes in tonnes from the table, for a rise of about
    // one pH unit; the measured pH does not enter into it. On sandy soil that is 1 t, on black or
    // clayey soil 3 t.
    case 'Agricultural lime':
      return [
        `The soil is too acid for the ${needs.noun} crop: spread about ${LIME_T_PER_HA[soil]} t of ground agricultural lime per hectare to raise the pH by about one unit.`,
        'Spread it evenly and work it into the top 15 cm at least three weeks before sowing.',
        'Do not apply it together with ammonium fertilizers or fresh manure; keep them a few weeks apart.',
        'Measure the pH again after a season before liming once more.',
      ];
    // Groundnut gets gypsum as a calcium source for the pods, at half the amount the other crops
    // get against alkaline soil. The comparison is with the vocabulary key 'Ground Nuts', not with
    // the noun 'groundnut'. Only the last step depends on the soil.
    case 'Gypsum':
      return [
        crop === 'Ground Nuts'
          ? 'Spread about 500 kg of gypsum per hectare along the rows at flowering: the pods take their calcium straight from the soil around them.'
          : 'Spread about 1 t of gypsum per hectare on this alkaline soil and work it into the top layer before sowing.',
        'Gypsum gives calcium and sulphur without raising the pH, and it loosens soil made sticky by sodium.',
        soil === 'Black' || soil === 'Clayey'
          ? 'Irrigate well after applying, so the water carries the displaced sodium below the roots.'
          : 'Irrigate after applying, so it dissolves into the root zone.',
      ];
    // Stands for "nothing is lacking", so the text opens by saying the reading is balanced. The
    // crop plays no part in these steps.
    case 'Farmyard manure':
      return [
        'The reading is balanced: no mineral fertilizer is needed now; keep the soil in shape with organic matter.',
        'Spread about 10 t of well-rotted farmyard manure per hectare two to three weeks before sowing and plough it in.',
        MANURE_ON[soil],
        'Take another reading before the next season to see whether the balance holds.',
      ];
  }
}

/**
 * Chosen by product only. `fertilizerSeeds` puts these arrays into the documents without copying
 * them, so changing the list of one document would change it for every document of that product.
 */
const REFERENCES: Record<Product, string[]> = {
  Urea: [
    'https://www.fao.org/global-soil-partnership/areas-of-work/soil-fertility/en/',
    'https://www.ipni.net/publication/nss.nsf/book/4R-nutrient-stewardship',
  ],
  'Ammonium sulphate': [
    'https://www.fao.org/global-soil-partnership/areas-of-work/soil-fertility/en/',
    'https://extension.umn.edu/nitrogen/understanding-nitrogen-soils',
  ],
  'Diammonium phosphate': [
    'https://extension.umn.edu/phosphorus-and-potassium/understanding-phosphorus-minnesota-soils',
    'https://www.fao.org/global-soil-partnership/areas-of-work/soil-fertility/en/',
  ],
  'Single superphosphate': [
    'https://extension.umn.edu/phosphorus-and-potassium/understanding-phosphorus-minnesota-soils',
    'https://www.icrisat.org/',
  ],
  'Muriate of potash': [
    'https://extension.umn.edu/phosphorus-and-potassium/potassium-crop-production',
    'https://www.ipipotash.org/',
  ],
  'Sulphate of potash': [
    'https://extension.umn.edu/phosphorus-and-potassium/potassium-crop-production',
    'https://www.ipipotash.org/',
  ],
  'Agricultural lime': [
    'https://extension.umn.edu/liming/liming-acidic-soils',
    'https://www.fao.org/soils-portal/soil-management/management-of-some-problem-soils/acid-soils/en/',
  ],
  Gypsum: [
    'https://www.fao.org/soils-portal/soil-management/management-of-some-problem-soils/salt-affected-soils/en/',
    'https://www.icrisat.org/',
  ],
  'Farmyard manure': [
    'https://www.fao.org/soils-portal/soil-management/en/',
    'https://www.nrcs.usda.gov/conservation-basics/natural-resource-concerns/soils/soil-health',
  ],
};

export interface FertilizerSeed {
  id: string;
  fertilizer: string;
  soil_type: SoilType;
  crop_type: CropType;
  /**
   * A file name without folder or extension; the reference test adds `.jpg`. Documents of the same
   * product share it.
   */
  picture: string;
  procedure: string[];
  references: string[];
}

function slug(text: string): string {
  // Turns each run of other characters into a single hyphen, so 'Ground Nuts' becomes
  // `ground-nuts`. Names that differ only in case or punctuation would give the same slug and so
  // clashing ids.
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * Generates every combination afresh on each call: 11 crops, 5 soils and 7 products make 385
 * documents. The order is by crop, then soil, then product, and follows the order of the tables.
 */
export function fertilizerSeeds(): FertilizerSeed[] {
  const out: FertilizerSeed[] = [];
  // `Object.keys` is typed as plain strings; the cast holds because `CROPS` is a record with
  // exactly the crop types as keys.
  for (const crop of Object.keys(CROPS) as CropType[]) {
    for (const soil of SOIL_TYPES) {
      for (const product of productsFor(crop)) {
        // For single superphosphate, groundnut and black soil the id is
        // `fertilizer-single-superphosphate-ground-nuts-black`. All three parts are needed, since
        // each product appears for many pairs.
        out.push({
          id: `fertilizer-${slug(product)}-${slug(crop)}-${slug(soil)}`,
          fertilizer: fertilizerName(product, crop, soil),
          soil_type: soil,
          crop_type: crop,
          picture: PRODUCT_PICTURE[product],
          procedure: procedure(product, crop, soil),
          references: REFERENCES[product],
        });
      }
    }
  }
  return out;
}
