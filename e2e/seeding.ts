/** Accounts and documents for browser tests, made the way the outside programs make them. */
import { inject } from 'vitest';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { GeoPoint, Timestamp, type DocumentData } from '../src/platform/backend/port';
import { GROWER_PASSWORD, newDevice, newGrower, newReading } from '../src/testing/records';
import { createVerifiedAccount } from './accounts_helpers';
import { adminApi } from './harness';

export const PASSWORD = GROWER_PASSWORD;

/** A verified account, answered with its user id, and nobody signed in. */
export async function signUpGrower(
  prefix: string,
  name = 'Grower',
): Promise<{ email: string; uid: string }> {
  const { email, password } = newGrower(prefix, { name });
  await createVerifiedAccount(email, password, name);
  const backend = createNodeBackend(inject('backendUrl'));
  try {
    await backend.initialize();
    const user = await backend.auth.signIn(email, password);
    await backend.auth.signOut();
    return { email, uid: user.uid };
  } finally {
    backend.close();
  }
}

/** A time as the documents hold it. */
export const stamp = (ms: number) => Timestamp.fromMillis(ms);

/** Adds a document through the admin API and answers its id. */
export function seed(collection: string, data: DocumentData): Promise<string> {
  return adminApi().add(collection, data);
}

/**
 * Adds a device of `uid`, an AUTOMATIC unit with no request open, with `fields` over the
 * defaults; answers its id.
 */
export function seedDevice(uid: string, fields: DocumentData = {}): Promise<string> {
  const name = typeof fields.name === 'string' ? fields.name : 'North Plot';
  return seed(
    'devices',
    newDevice(uid, {
      name,
      description: `${name} by the east gate`,
      mac_address: '00:1B:44:11:3A:B7',
      geolocation: new GeoPoint(7.29, 80.63),
      crop_type: 'Maize',
      ...fields,
    }),
  );
}

/** Adds an AUTOMATIC reading of device `did`, with `fields` over the defaults. */
export function seedReading(uid: string, did: string, fields: DocumentData = {}): Promise<string> {
  return seed('device_data', newReading(uid, did, { type: 'AUTOMATIC', ...fields }));
}
