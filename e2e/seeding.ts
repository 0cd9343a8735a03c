/** Accounts and documents for browser tests, made the way the outside programs make them. */
import { inject } from 'vitest';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { createVerifiedAccount, uniqueEmail } from './accounts_helpers';
import { admin } from './harness';

export const PASSWORD = 'furrow-and-seed-42';

/** A verified account, answered with its user id, and nobody signed in. */
export async function newGrower(
  prefix: string,
  name = 'Grower',
): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail(prefix);
  await createVerifiedAccount(email, PASSWORD, name);
  const backend = createNodeBackend(inject('backendUrl'));
  try {
    await backend.initialize();
    const user = await backend.auth.signIn(email, PASSWORD);
    await backend.auth.signOut();
    return { email, uid: user.uid };
  } finally {
    backend.close();
  }
}

/** A time in the wire form of the back end. */
export const stamp = (ms: number) => ({
  $timestamp: { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 },
});

/** Adds a document through the admin API and answers its id. */
export async function seed(collection: string, data: Record<string, unknown>): Promise<string> {
  const res = await admin('POST', `/admin/v1/documents/${collection}`, data);
  if (res.status !== 201) throw new Error(`Seeding ${collection} answered ${res.status}`);
  return ((await res.json()) as { id: string }).id;
}

/**
 * Adds a device of `uid` in the wire form, an AUTOMATIC unit with no request open, with
 * `fields` over the defaults; answers its id.
 */
export function seedDevice(uid: string, fields: Record<string, unknown> = {}): Promise<string> {
  const name = typeof fields.name === 'string' ? fields.name : 'North Plot';
  return seed('devices', {
    name,
    description: `${name} by the east gate`,
    type: 'AUTOMATIC',
    mac_address: '00:1B:44:11:3A:B7',
    uid,
    npk_request: false,
    npk_request_at: null,
    npk_request_processing: false,
    npk_request_processing_at: null,
    geolocation: { $geopoint: { latitude: 7.29, longitude: 80.63 } },
    humidity: null,
    moisture: null,
    rainfall: null,
    temperature: null,
    soil_type: 'Red',
    crop_type: 'Maize',
    suggestions: { plant_suggestions: [], fertilizer_suggestions: [] },
    status: 'ACTIVE',
    created_at: stamp(Date.now()),
    ...fields,
  });
}
