/** `plant_diseases`: the common diseases of the crops of the vocabulary, in our own words. */
export interface DiseaseSeed {
  /**
   * Written by hand with the prefix `disease-`, not derived from `name`: "Groundnut leaf spot
   * (tikka)" has the id `disease-groundnut-leaf-spot`. Rewording a name therefore leaves the id as
   * it is. The id must differ from those of the soils, plants and fertilizers too, because the
   * reference test puts all of them into one set.
   */
  id: string;
  /**
   * Must be unique among the diseases. It is a display text, so it may hold spaces, capitals and
   * brackets that the id leaves out.
   */
  name: string;
  /**
   * One sentence in two parts: the organism and how it survives or spreads, then, after a
   * semicolon, the signs seen on the plant. There is no separate field for symptoms, so a new
   * entry has to put them here. A blank text fails the reference test.
   */
  cause: string;
  /**
   * Separate pieces of advice, each a full sentence that can be read without the others. The list
   * needs at least one entry and no blank ones. The property name matters as well: the reference
   * test tells diseases from the other documents by the presence of `remedies`, and would look for
   * `procedure` if it were renamed.
   */
  remedies: string[];
  /**
   * At least one address, and each must parse as a URL with the https: scheme. The entries take
   * theirs from the constants below, two for each disease.
   */
  references: string[];
}

/**
 * Cited by the two rice diseases, rice blast and bacterial leaf blight. These constants hold
 * general entry pages, not pages about a single disease, which is why several entries can share
 * one.
 */
const IRRI = 'https://www.knowledgebank.irri.org/';
/**
 * Cited by the wheat and maize entries. Changing the constant changes the reference of all three
 * at once.
 */
const CIMMYT = 'https://www.cimmyt.org/';
/**
 * Shared by seven entries across several crops, from rice blast to tobacco mosaic.
 */
const APS = 'https://www.apsnet.org/edcenter/';
/**
 * The most widely shared source, with nine of the fourteen entries. It pairs with each of the
 * other constants except the one for the wheat and maize group only once, in the stripe rust
 * entry.
 */
const PLANTWISE = 'https://plantwiseplusknowledgebank.org/';
/**
 * Cited for groundnut, pearl millet and pulses.
 */
const ICRISAT = 'https://www.icrisat.org/';
/**
 * Cited for both cotton diseases, pearl millet downy mildew and red rot of sugarcane. Unlike the
 * others it names one index page, so it has no trailing slash.
 */
const TNAU = 'https://agritech.tnau.ac.in/crop_protection/crop_prot_index.html';

/**
 * Every crop of the vocabulary has at least one entry here, and wheat, cotton and paddy have two.
 * The link to a crop exists only in the wording: rice stands for 'Paddy', mustard for 'Oil seeds'
 * and pearl millet for 'Millets'. Nothing checks that coverage, so a crop added to the vocabulary
 * needs its disease added by hand. The annotation makes the compiler check the fields of each
 * entry, while unique ids and names, non-blank texts and https: references are left to the
 * reference test.
 */
export const DISEASES: DiseaseSeed[] = [
  {
    id: 'disease-rice-blast',
    name: 'Rice blast',
    cause:
      'The fungus Magnaporthe oryzae, whose spores spread on the wind and settle on leaves that stay wet for long; it leaves grey, diamond-shaped spots with brown edges and can rot the neck of the panicle.',
    remedies: [
      'Sow a blast-resistant variety and seed treated with a fungicide.',
      'Do not give more nitrogen than the crop needs, and split it into several doses.',
      'Spray tricyclazole or another registered fungicide when the first spots appear, and again at heading if the weather stays humid.',
      'Burn or plough in the straw of infected fields after harvest.',
    ],
    references: [IRRI, APS],
  },
  {
    id: 'disease-bacterial-leaf-blight',
    name: 'Bacterial leaf blight',
    cause:
      'The bacterium Xanthomonas oryzae pv. oryzae, which enters through wounds and leaf pores in warm, wet, windy weather; leaves turn yellow from the tip and dry out in long streaks.',
    remedies: [
      'Grow a resistant variety where the disease returns every year.',
      'Keep nitrogen moderate and add potash, which hardens the leaves.',
      'Drain the field for a few days when the disease shows, and do not let water run from infected fields into healthy ones.',
      'Remove weeds and volunteer rice that carry the bacterium between seasons.',
    ],
    references: [IRRI, PLANTWISE],
  },
  {
    id: 'disease-wheat-leaf-rust',
    name: 'Wheat leaf rust',
    cause:
      'The fungus Puccinia triticina, carried over long distances by wind; small orange-brown pustules break through the upper side of the leaves in mild, damp weather.',
    remedies: [
      'Sow a variety with resistance to the rust races of the region.',
      'Sow on time: late crops meet the rust when it is at its strongest.',
      'Spray a triazole fungicide such as propiconazole when pustules cover a few leaves of the field.',
      'Destroy volunteer wheat that bridges the rust from one season to the next.',
    ],
    references: [CIMMYT, APS],
  },
  {
    id: 'disease-wheat-stripe-rust',
    name: 'Wheat stripe rust',
    cause:
      'The fungus Puccinia striiformis, which thrives in cool, moist weather; yellow pustules line up in stripes between the leaf veins.',
    remedies: [
      'Choose a stripe-rust-resistant variety; the rust changes, so follow the local advice each year.',
      'Scout the field from tillering on, especially after cool, dewy nights.',
      'Spray a registered fungicide at the first stripes; one spray at flag-leaf stage usually protects the yield.',
    ],
    references: [CIMMYT, PLANTWISE],
  },
  {
    id: 'disease-northern-corn-leaf-blight',
    name: 'Northern corn leaf blight',
    cause:
      'The fungus Exserohilum turcicum, which survives on maize residue and spreads in humid weather between 18 and 27 °C; long, cigar-shaped grey-green lesions appear on the leaves.',
    remedies: [
      'Grow a hybrid with resistance to the disease.',
      'Rotate maize with a crop of another family and bury the infected residue.',
      'Spray a fungicide when lesions reach the leaves below the ear before silking.',
    ],
    references: [CIMMYT, APS],
  },
  {
    id: 'disease-barley-net-blotch',
    name: 'Barley net blotch',
    cause:
      'The fungus Pyrenophora teres, carried on seed and on barley stubble; brown lesions with a net of darker lines spread over the leaves in wet weather.',
    remedies: [
      'Sow clean seed treated with a fungicide.',
      'Do not sow barley after barley; plough the stubble in.',
      'Spray a registered fungicide when blotches reach the upper leaves.',
    ],
    references: [APS, PLANTWISE],
  },
  {
    id: 'disease-cotton-leaf-curl',
    name: 'Cotton leaf curl',
    cause:
      'The cotton leaf curl virus, carried from plant to plant by the whitefly Bemisia tabaci; leaves curl upward, veins thicken and small leaf-like outgrowths form under the leaves.',
    remedies: [
      'Sow a tolerant variety and sow early, before whitefly numbers build up.',
      'Pull out and destroy the first curled plants.',
      'Keep the field and its borders free of weeds that host the whitefly.',
      'Control whitefly with yellow sticky traps and, when counts pass the local threshold, a registered insecticide.',
    ],
    references: [PLANTWISE, TNAU],
  },
  {
    id: 'disease-bacterial-blight-of-cotton',
    name: 'Bacterial blight of cotton',
    cause:
      'The bacterium Xanthomonas citri pv. malvacearum, carried on seed and crop debris and splashed by rain; angular, water-soaked spots turn brown and the bolls can rot.',
    remedies: [
      'Sow acid-delinted seed of a resistant variety.',
      'Rotate cotton with cereals and remove the stalks after picking.',
      'Spray a copper fungicide mixed with streptocycline where the disease is severe.',
    ],
    references: [APS, TNAU],
  },
  {
    id: 'disease-groundnut-leaf-spot',
    name: 'Groundnut leaf spot (tikka)',
    cause:
      'The fungi Passalora arachidicola and Nothopassalora personata, which survive in groundnut debris; round dark spots, often with a yellow halo, cover the leaves until they fall.',
    remedies: [
      'Rotate groundnut with cereals for at least two years.',
      'Remove volunteer groundnut plants and the debris of the last crop.',
      'Spray chlorothalonil or a triazole fungicide from 30 days after sowing, every two weeks while spots keep appearing.',
    ],
    references: [ICRISAT, PLANTWISE],
  },
  {
    id: 'disease-pearl-millet-downy-mildew',
    name: 'Pearl millet downy mildew',
    cause:
      'The fungus-like organism Sclerospora graminicola, which lives in the soil and on seed; leaves turn pale with a white down beneath and the earheads become leafy (green ear).',
    remedies: [
      'Sow a resistant hybrid and seed treated with metalaxyl.',
      'Pull out infected plants early, before they release spores.',
      'Rotate with a crop other than millet in fields where the disease was severe.',
    ],
    references: [ICRISAT, TNAU],
  },
  {
    id: 'disease-alternaria-blight-of-mustard',
    name: 'Alternaria blight of mustard',
    cause:
      'The fungi Alternaria brassicae and Alternaria brassicicola, carried on seed and crop debris; round brown spots with rings appear on leaves and pods in humid weather.',
    remedies: [
      'Sow healthy seed treated with a fungicide, and sow on time.',
      'Keep a wide spacing so the canopy dries quickly.',
      'Spray mancozeb or another registered fungicide at the first spots and repeat after 15 days if needed.',
    ],
    references: [PLANTWISE, APS],
  },
  {
    id: 'disease-powdery-mildew-of-pulses',
    name: 'Powdery mildew of pulses',
    cause:
      'Fungi of the genus Erysiphe, which spread in dry days with cool nights; a white powder covers the leaves, stems and pods.',
    remedies: [
      'Grow a tolerant variety and avoid sowing too late.',
      'Spray wettable sulphur or a registered fungicide at the first white patches.',
      'Remove and burn the crop residue after harvest.',
    ],
    references: [ICRISAT, PLANTWISE],
  },
  {
    id: 'disease-red-rot-of-sugarcane',
    name: 'Red rot of sugarcane',
    cause:
      'The fungus Colletotrichum falcatum, carried in infected setts and spread by water; the inside of the cane turns red with white bands and smells sour.',
    remedies: [
      'Plant setts from a healthy nursery of a resistant variety.',
      'Treat the setts with hot water or a fungicide before planting.',
      'Dig out and burn clumps that show the disease, and do not ratoon an infected field.',
      'Drain the field well and do not let water from infected fields flow onward.',
    ],
    references: [PLANTWISE, TNAU],
  },
  {
    id: 'disease-tobacco-mosaic',
    name: 'Tobacco mosaic',
    cause:
      'The tobacco mosaic virus, which spreads by touch, on hands and tools, and survives for years in dried leaf; leaves show a mosaic of light and dark green and grow distorted.',
    remedies: [
      'Raise seedlings in clean soil and grow a resistant variety.',
      'Wash hands with soap and milk or disinfect tools before handling plants; do not smoke in the field.',
      'Pull out infected plants as soon as they show and take them out of the field.',
    ],
    references: [APS, PLANTWISE],
  },
];
