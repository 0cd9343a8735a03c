/** Small deterministic helpers: the same inputs always give the same "measurement". */
import { createHash } from 'node:crypto';

/** A number in [0, 1) drawn from the text. */
function unitOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

/** A number in [-1, 1) drawn from the text. */
export function signedOf(text: string): number {
  return unitOf(text) * 2 - 1;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The value of a reading's text as the reading form reads it: optional blanks and sign,
 * digits with an optional point, an optional exponent. Anything else has no value.
 */
export function readingValue(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}
