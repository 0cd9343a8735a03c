/**
 * The plants the suggestion rules can name, two for each soil type, each with the pH it
 * grows best in; one `plant_suggestions` document each.
 */
import type { SoilType } from '../../src/app/model/device_model';

/**
 * Two readers share these entries. The plant rules choose by soil_type, ph and legume, while the
 * seeding writes soil_type, plant, procedure, references and the picture's URL into the document.
 * Because ph and legume are not stored, changing them alters the suggestions at once, with no
 * stored document to update.
 */
export interface PlantSeed {
  /**
   * Must be unique and stay as it is. Seeding skips an entry when either its id or its plant name
   * is already in the collection, so changing both adds a second document beside the old one.
   */
  id: string;
  /**
   * The link between a suggestion and its document: the rules return this name and the seeding
   * stores it under `plant`. If 'Rice' were renamed here under the same id, the rules would return
   * the new name while an already seeded collection kept 'Rice', because the taken id makes
   * seeding skip the entry.
   */
  plant: string;
  /**
   * Compared by strict equality with the device's soil text, so case and spelling count; a soil
   * that matches no entry gets an empty plant list.
   */
  soil_type: SoilType;
  /** The pH the plant grows best in, bounds included. */
  ph: [number, number];
  /** Fixes its own nitrogen: the first choice on soil short of it. */
  legume: boolean;
  /**
   * File name in the pictures folder without its extension: 'finger_millet' is read from
   * finger_millet.jpg and stored with hyphens in place of underscores, followed by a digest of its
   * bytes. A missing file makes the seeding throw before it writes its first document, since the
   * pictures are resolved first.
   */
  picture: string;
  /**
   * Steps in working order; the array goes into the document as it stands, so its order is the
   * order stored.
   */
  procedure: string[];
  references: string[];
}

/**
 * Shared by several entries below. A changed link reaches only documents seeded afterwards,
 * because documents already present are not rewritten.
 */
const FAO_CROPS = 'https://www.fao.org/land-water/databases-and-software/crop-information/en/';
const ICRISAT = 'https://www.icrisat.org/';
const PLANTWISE = 'https://plantwiseplusknowledgebank.org/';
const IRRI = 'https://www.knowledgebank.irri.org/';
const TNAU = 'https://agritech.tnau.ac.in/agriculture/agri_index.html';

/**
 * Order matters, because the rules filter this array and keep its sequence: Red soil at pH 6.5
 * gives Finger millet, then Pigeon pea. When nitrogen is low for the crop, legumes move to the
 * front and the same soil gives Pigeon pea first. If no range holds the pH, the soil's plants are
 * all offered: at 7.9 both Laterite ranges, ending at 6.5 and 6, fail, so Cashew and Pineapple
 * both come back. A soil type without an entry here would get no plants at all.
 */
export const PLANTS: PlantSeed[] = [
  {
    id: 'plant-soybean',
    plant: 'Soybean',
    soil_type: 'Black',
    ph: [6, 7.5],
    legume: true,
    picture: 'soybean',
    procedure: [
      'Sow at the onset of the monsoon, when the black soil is moist to 10 cm, in rows 45 cm apart.',
      'Treat the seed with Rhizobium culture just before sowing so the roots form nodules.',
      'Sow on broad beds with furrows between them, so that heavy rain drains off.',
      'Weed twice in the first six weeks; harvest when most pods have turned brown.',
    ],
    references: [FAO_CROPS, PLANTWISE],
  },
  {
    id: 'plant-sorghum',
    plant: 'Sorghum',
    soil_type: 'Black',
    ph: [5.5, 8],
    legume: false,
    picture: 'sorghum',
    procedure: [
      'Sow in rows 45 cm apart, 3 to 5 cm deep, once the soil holds enough moisture.',
      'Thin to one plant every 15 cm about two weeks after emergence.',
      'Black soil holds water well, so a winter crop can grow on the moisture stored from the rains.',
      'Harvest when the grain is hard and the leaves below the head start to dry.',
    ],
    references: [ICRISAT, FAO_CROPS],
  },
  {
    id: 'plant-rice',
    plant: 'Rice',
    soil_type: 'Clayey',
    ph: [5, 7.5],
    legume: false,
    picture: 'rice',
    procedure: [
      'Puddle the clayey field and level it, so that a shallow layer of water stands evenly.',
      'Transplant seedlings 21 to 25 days old, two or three to a hill, 20 cm apart.',
      'Keep 2 to 5 cm of water during tillering and let the field dry for a few days before flowering to save water.',
      'Drain the field 10 days before harvest, when most grains have turned golden.',
    ],
    references: [IRRI, FAO_CROPS],
  },
  {
    id: 'plant-cabbage',
    plant: 'Cabbage',
    soil_type: 'Clayey',
    ph: [6, 7.5],
    legume: false,
    picture: 'cabbage',
    procedure: [
      'Raise seedlings in a nursery and transplant them after four to five weeks, 45 cm apart.',
      'Clayey soil keeps the steady moisture cabbage needs; water whenever the top layer dries.',
      'Work compost into the beds before planting and hoe lightly to keep the surface open.',
      'Cut the heads when they are firm, before they split.',
    ],
    references: [FAO_CROPS, PLANTWISE],
  },
  {
    id: 'plant-cashew',
    plant: 'Cashew',
    soil_type: 'Laterite',
    ph: [4.5, 6.5],
    legume: false,
    picture: 'cashew',
    procedure: [
      'Plant grafts at the start of the rains in pits of 60 cm filled with topsoil and compost, 7 to 8 m apart.',
      'Cashew tolerates the acid, poor laterite soil; mulch the basin to hold moisture.',
      'Shape the young tree with a single stem to 75 cm, then let it branch.',
      'Pick up the nuts as they fall and dry them in the sun for two to three days.',
    ],
    references: [FAO_CROPS, TNAU],
  },
  {
    id: 'plant-pineapple',
    plant: 'Pineapple',
    soil_type: 'Laterite',
    ph: [4.5, 6],
    legume: false,
    picture: 'pineapple',
    procedure: [
      'Plant suckers or slips in double rows, 30 cm apart within the rows, on well-drained ground.',
      'Pineapple likes acid soil: do not lime the field for it.',
      'Mulch between the rows to stop erosion and keep weeds down.',
      'Harvest about 15 to 18 months after planting, when the fruit starts to turn yellow at the base.',
    ],
    references: [FAO_CROPS, PLANTWISE],
  },
  {
    id: 'plant-finger-millet',
    plant: 'Finger millet',
    soil_type: 'Red',
    ph: [4.5, 7.5],
    legume: false,
    picture: 'finger_millet',
    procedure: [
      'Sow in rows 25 cm apart or transplant seedlings three weeks old, once the rains have wetted the red soil.',
      'It grows on poor soil and short rain; add manure for a better yield.',
      'Weed twice in the first month, then the crop covers the ground.',
      'Cut the earheads when they turn brown and dry them before threshing.',
    ],
    references: [ICRISAT, TNAU],
  },
  {
    id: 'plant-pigeon-pea',
    plant: 'Pigeon pea',
    soil_type: 'Red',
    ph: [5, 7.5],
    legume: true,
    picture: 'pigeon_pea',
    procedure: [
      'Sow at the start of the rains in rows 60 to 90 cm apart, alone or between rows of millet.',
      'Its deep roots reach water in light red soil and its nodules add nitrogen for the next crop.',
      'Keep the field weeded for the first two months, while the plants grow slowly.',
      'Harvest when about three quarters of the pods have dried.',
    ],
    references: [ICRISAT, FAO_CROPS],
  },
  {
    id: 'plant-watermelon',
    plant: 'Watermelon',
    soil_type: 'Sandy',
    ph: [5.5, 7.5],
    legume: false,
    picture: 'watermelon',
    procedure: [
      'Sow two or three seeds in pits filled with manure, 1.5 m apart, in warm weather.',
      'Sandy soil warms early and drains well; water at the base of the plants, best by drip.',
      'Mulch under the vines so the fruit does not lie on wet sand.',
      'Harvest when the spot where the fruit touches the ground turns yellow.',
    ],
    references: [FAO_CROPS, PLANTWISE],
  },
  {
    id: 'plant-pearl-millet',
    plant: 'Pearl millet',
    soil_type: 'Sandy',
    ph: [5.5, 8],
    legume: false,
    picture: 'pearl_millet',
    procedure: [
      'Sow after the first good rain, 2 to 3 cm deep, in rows 45 cm apart.',
      'It is the surest grain on dry, sandy soil; thin to one plant every 15 cm.',
      'Split the fertilizer and give it when the soil is moist, since sand lets it wash away.',
      'Harvest when the grain is hard and does not crush between the fingers.',
    ],
    references: [ICRISAT, FAO_CROPS],
  },
];
