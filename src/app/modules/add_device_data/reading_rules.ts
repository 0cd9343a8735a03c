/**
 * The checks of a manual reading. A value is a decimal number (blanks around it, a sign,
 * digits with a point that has digits on at least one side, an exponent), within its
 * field's range, bounds included, and with at most two digits after any point.
 */

const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const THREE_DECIMALS = /\.\d{3,}/;

/** The number a text reads as, or null when it is not a decimal number. */
export function numericValue(text: string): number | null {
  if (!NUMBER.test(text)) return null;
  return Number(text.trim());
}

export interface ReadingField {
  readonly key: 'nitrogen' | 'phosphorus' | 'potassium' | 'ph';
  readonly min: number;
  readonly max: number;
  readonly empty: string;
  readonly invalid: string;
}

function field(key: ReadingField['key'], name: string, min: number, max: number): ReadingField {
  const lower = name.toLowerCase();
  return {
    key,
    min,
    max,
    empty: `Provide a ${lower} for your device`,
    invalid:
      `Invalid ${lower} format. ${name} value must be between ${min} and ${max}, and if ` +
      "it's a decimal value, it must have at most two digits after the decimal point.",
  };
}

/** In the order they are checked. */
export const READING_FIELDS: readonly ReadingField[] = [
  field('nitrogen', 'Nitrogen', 3, 25),
  field('phosphorus', 'Phosphorus', 12, 100),
  field('potassium', 'Potassium', 60, 250),
  field('ph', 'Ph', 4.5, 8),
];

export function isValidReading(text: string, rule: ReadingField): boolean {
  const value = numericValue(text);
  return value !== null && value >= rule.min && value <= rule.max && !THREE_DECIMALS.test(text);
}

export type ReadingTexts = Readonly<Record<ReadingField['key'], string>>;

/** The first failure's text, in the fields' order, or null when all four pass. */
export function firstReadingFailure(texts: ReadingTexts): string | null {
  for (const rule of READING_FIELDS) {
    const text = texts[rule.key];
    if (text === '') return rule.empty;
    if (!isValidReading(text, rule)) return rule.invalid;
  }
  return null;
}
