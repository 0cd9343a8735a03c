/**
 * The field stand-ins behind the existing screens: a request raised for a grower's unit is
 * answered by the stand-in, and the dashboard's "Recent NPK" shows its reading. The stand-ins
 * serve only this test's grower, so other tests keep writing the units' side themselves.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { Timestamp } from '../src/platform/backend/port';
import { createNodeBackend } from '../src/platform/backend/local/testing';
import { adminClient } from '../field/admin_client';
import { startField, type FieldProcess } from '../field/testing';
import { createVerifiedAccount, logIn, uniqueEmail } from './accounts_helpers';
import { type AppPage, expectNoConsoleErrors, openApp } from './harness';

const PASSWORD = 'tilled-and-sown-77';

let app: AppPage | null = null;
let field: FieldProcess | null = null;
afterEach(async () => {
  await app?.close();
  await field?.stop();
  app = null;
  field = null;
});

async function newGrower(): Promise<{ email: string; uid: string }> {
  const email = uniqueEmail('field');
  await createVerifiedAccount(email, PASSWORD, 'Field Grower');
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

describe('field stand-ins', () => {
  it('answer an NPK request, and the reading shows under "Recent NPK"', async () => {
    const { email, uid } = await newGrower();
    const admin = adminClient(inject('backendUrl'), inject('serviceKey'));
    const did = await admin.add('devices', {
      name: 'River plot',
      description: 'Beside the canal',
      type: 'AUTOMATIC',
      mac_address: '00:1B:44:11:3A:B8',
      uid,
      npk_request: false,
      npk_request_at: null,
      npk_request_processing: false,
      npk_request_processing_at: null,
      geolocation: null,
      humidity: null,
      moisture: null,
      rainfall: null,
      temperature: null,
      soil_type: 'Clayey',
      crop_type: 'Paddy',
      suggestions: { plant_suggestions: [], fertilizer_suggestions: [] },
      status: 'ACTIVE',
      created_at: Timestamp.now(),
    });
    field = await startField(inject('backendUrl'), inject('serviceKey'), {
      FIELD_UIDS: uid,
      FIELD_POLL_MS: '100',
      FIELD_NPK_START_MS: '300',
      FIELD_NPK_ANSWER_MS: '300',
    });

    app = await openApp();
    await logIn(app, email, PASSWORD);
    const recent = app.page
      .locator('[data-route="/home"]')
      .getByRole('list', { name: 'Recent NPK' });
    await admin.update('devices', did, { npk_request: true, npk_request_at: Timestamp.now() });

    await expect.poll(() => recent.locator('li').count(), { timeout: 15_000 }).toBe(1);
    const [reading] = await admin.query('device_data', [{ field: 'did', value: did }]);
    const item = recent.locator('li').first();
    await expect.poll(() => item.textContent()).toContain('River plot');
    for (const [tip, key] of [
      ['Nitrogen', 'nitrogen'],
      ['Phosphorus', 'phosphorus'],
      ['Potassium', 'potassium'],
    ]) {
      expect(await item.getByLabel(tip!).textContent()).toBe(reading?.data[key!]);
    }
    const device = await admin.get('devices', did);
    expect([device?.data.npk_request, device?.data.npk_request_processing]).toEqual([false, false]);
    expectNoConsoleErrors(app);
  });
});
