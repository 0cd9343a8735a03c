/**
 * The reference data: plant diseases, soil types, plant and fertilizer suggestions, with the
 * suggestion pictures in the back end's file store. Documents go under fixed ids and only
 * where neither the id nor the name is taken yet, and a picture's path carries a digest of
 * its bytes, so seeding again changes nothing and keeps whatever an operator corrected.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocumentData } from '../src/platform/backend/port';
import { AdminError, type Admin } from './admin_client';
import type { Log } from './log';
import { DISEASES } from './reference/diseases';
import { fertilizerSeeds } from './reference/fertilizers';
import { PLANTS } from './reference/plants';
import { SOILS } from './reference/soils';

export const PICTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

interface Seed {
  id: string;
  data: DocumentData;
}

export interface SeedOptions {
  /**
   * Where `field/pictures/` is served, when the pictures are linked there instead of stored
   * in the back end's file store (emulators without Storage's).
   */
  picturesUrl?: string | null;
}

async function pictureUrl(admin: Admin, name: string, options: SeedOptions): Promise<string> {
  const file = path.join(PICTURES_DIR, `${name}.jpg`);
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: render it with node scripts/assets/render.mjs`);
  }
  const bytes = fs.readFileSync(file);
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  if (options.picturesUrl) {
    return new URL(`${name}.jpg?v=${digest}`, `${options.picturesUrl.replace(/\/*$/, '')}/`).href;
  }
  const stored = `images/reference-${name.replace(/_/g, '-')}-${digest}.jpg`;
  const known = await admin.fileUrl(stored);
  if (known !== null) return known;
  try {
    return await admin.putFile(stored, bytes);
  } catch (e) {
    // Another seeding got there first.
    if (e instanceof AdminError && e.status === 409) {
      const url = await admin.fileUrl(stored);
      if (url !== null) return url;
    }
    throw e;
  }
}

async function seedCollection(
  admin: Admin,
  log: Log,
  collection: string,
  nameKey: string,
  seeds: Seed[],
): Promise<number> {
  const existing = await admin.query(collection, []);
  const ids = new Set(existing.map((d) => d.id));
  const names = new Set(existing.map((d) => d.data[nameKey]));
  let added = 0;
  for (const seed of seeds) {
    if (ids.has(seed.id) || names.has(seed.data[nameKey] ?? null)) continue;
    await admin.set(collection, seed.id, seed.data);
    added += 1;
  }
  log('seed', `${collection}: ${added} added, ${seeds.length - added} already there`);
  return added;
}

/** Answers how many documents it added. */
export async function seed(admin: Admin, log: Log, options: SeedOptions = {}): Promise<number> {
  const urls = new Map<string, string>();
  const url = async (picture: string) => {
    let u = urls.get(picture);
    if (u === undefined) {
      u = await pictureUrl(admin, picture, options);
      urls.set(picture, u);
    }
    return u;
  };
  const plants: Seed[] = [];
  for (const p of PLANTS) {
    plants.push({
      id: p.id,
      data: {
        soil_type: p.soil_type,
        plant: p.plant,
        image_url: await url(p.picture),
        procedure: p.procedure,
        references: p.references,
      },
    });
  }
  const fertilizers: Seed[] = [];
  for (const f of fertilizerSeeds()) {
    fertilizers.push({
      id: f.id,
      data: {
        soil_type: f.soil_type,
        crop_type: f.crop_type,
        fertilizer: f.fertilizer,
        image_url: await url(f.picture),
        procedure: f.procedure,
        references: f.references,
      },
    });
  }
  log(
    'seed',
    options.picturesUrl
      ? `pictures: ${urls.size} linked at ${options.picturesUrl}`
      : `pictures: ${urls.size} in the file store`,
  );
  let added = 0;
  added += await seedCollection(
    admin,
    log,
    'plant_diseases',
    'name',
    DISEASES.map((d) => ({
      id: d.id,
      data: { name: d.name, remedies: d.remedies, references: d.references, cause: d.cause },
    })),
  );
  added += await seedCollection(
    admin,
    log,
    'soil_precipitates',
    'name',
    SOILS.map((s) => ({
      id: s.id,
      data: { procedure: s.procedure, references: s.references, name: s.name },
    })),
  );
  added += await seedCollection(admin, log, 'plant_suggestions', 'plant', plants);
  added += await seedCollection(admin, log, 'fertilizer_suggestions', 'fertilizer', fertilizers);
  return added;
}
