/**
 * What the app may write, as one table for both rule sets: the embedded back end's
 * (server/rules.ts) reads it here, and firestore.rules carries it as the functions that
 * `firestoreRulesTable()` renders (`npm run rules:table` writes them into the file; a unit
 * test fails while the file is behind the table).
 */
import { CROP_TYPES, DEVICE_STATUSES, DEVICE_TYPES, SOIL_TYPES } from './device_model';
import { DETECTION_CATEGORIES, DETECTS_OF_CATEGORY } from './detections';

/** The longest text the app may write in each field, generous beside what anyone types. */
export const TEXT_LIMITS = {
  name: 200,
  description: 2000,
  mac_address: 64,
  /** Each of `nitrogen`, `phosphorus`, `potassium` and `ph`. */
  reading: 64,
  /** A reading's `did`: the ids the app makes are 20 characters. */
  did: 128,
} as const;

/** The values the app may write in the fields that have a vocabulary. */
export const VOCABULARY = {
  type: DEVICE_TYPES,
  status: DEVICE_STATUSES,
  soil_type: SOIL_TYPES,
  crop_type: CROP_TYPES,
  category: DETECTION_CATEGORIES,
} as const;

export { DETECTS_OF_CATEGORY };

/**
 * A detection's `image_url` on Firebase: the download URL Storage (or its emulator) gives
 * for a photo the app uploaded under images/<milliseconds>.jpg. RE2, as the rules match it.
 */
const FIREBASE_PHOTO_URL =
  '^(https://firebasestorage[.]googleapis[.]com|http://(127[.]0[.]0[.]1|localhost):[0-9]{1,5})' +
  '/v0/b/[A-Za-z0-9._-]{1,222}/o/images%2F[0-9]{1,16}[.]jpg[?]alt=media&token=[0-9a-f-]{36}$';

/** The embedded back end's photo paths: the app uploads only under this pattern. */
export const PHOTO_PATH = /^images\/[0-9]{1,16}\.jpg$/;

const RULES_TABLE_START =
  '    // ---- The record vocabulary and text limits: generated from src/app/model/write_rules.ts';
const RULES_TABLE_END = '    // ---- End of the generated part.';

const quoted = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const list = (values: readonly string[]) => `[${values.map(quoted).join(', ')}]`;

/** The table as Firestore rules functions, between its two marker lines. */
export function firestoreRulesTable(): string {
  const fn = (name: string, value: string) =>
    `    function ${name}() {\n      return ${value};\n    }`;
  const pairs = Object.entries(DETECTS_OF_CATEGORY)
    .map(([category, detects]) => `${quoted(category)}: ${quoted(detects)}`)
    .join(', ');
  return [
    RULES_TABLE_START,
    '    // by `npm run rules:table`. Edit the table, not these lines.',
    ...Object.entries(VOCABULARY).map(([key, values]) => fn(`${camel(key)}Values`, list(values))),
    fn('detectsOfCategory', `{${pairs}}`),
    ...Object.entries(TEXT_LIMITS).map(([key, max]) => fn(`${camel(key)}Limit`, String(max))),
    fn('photoUrlPattern', quoted(FIREBASE_PHOTO_URL)),
    RULES_TABLE_END,
  ].join('\n');
}

function camel(key: string): string {
  return key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** `rules` with its generated part replaced by the table's current rendering. */
export function withCurrentTable(rules: string): string {
  const start = rules.indexOf(RULES_TABLE_START);
  const end = rules.indexOf(RULES_TABLE_END);
  if (start < 0 || end < start) throw new Error('firestore.rules has no generated part');
  return rules.slice(0, start) + firestoreRulesTable() + rules.slice(end + RULES_TABLE_END.length);
}
