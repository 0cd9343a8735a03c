/**
 * The classifier's choice: a photo's bytes pick one name of the reference collection.
 * Each name scores the hash of the photo's digest and the name, and the highest score wins,
 * so the same photo always gets the same answer, whatever order the names come in, and
 * adding a name changes only the answers that the new name wins.
 */
import { createHash } from 'node:crypto';

export function isJpeg(bytes: Uint8Array): boolean {
  // Start of image, then the first marker.
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function choose(bytes: Uint8Array, names: readonly string[]): string | null {
  const photo = createHash('sha256').update(bytes).digest('hex');
  let best: string | null = null;
  let bestScore = '';
  for (const name of new Set(names)) {
    const score = createHash('sha256').update(`${photo}\n${name}`).digest('hex');
    if (best === null || score > bestScore) {
      best = name;
      bestScore = score;
    }
  }
  return best;
}

/** The reference collection whose names answer a category's requests. */
export const REFERENCE_OF_CATEGORY: Readonly<Record<string, string>> = {
  crop: 'plant_diseases',
  soil: 'soil_precipitates',
};
