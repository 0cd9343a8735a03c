/** Steps shared by the browser tests that run the whole loop with the field stand-ins. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Admin } from '../field/admin_client';
import { waitFor } from '../field/testing';
import { currentScreen, logIn, openDeviceFromCard } from './accounts_helpers';
import type { AppPage } from './harness';

/** Logs in with the phone's location allowed and set to the plots' hillside. */
export async function logInWithLocation(app: AppPage, email: string, password: string) {
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 7.25, longitude: 80.5 });
  await logIn(app, email, password);
}

/**
 * Opens the device from the dashboard and raises an NPK request on its screen, then
 * expects the unit's answer as its one reading within `timeout` ms.
 */
export async function requestNpkOnDeviceScreen(
  page: Page,
  device: string,
  timeout: number,
): Promise<void> {
  const screen = await openDeviceFromCard(page, device);
  await screen.getByRole('button', { name: 'Add' }).click();
  const readings = screen.getByRole('list', { name: 'NPK readings' }).getByRole('listitem');
  await expect.poll(() => readings.count(), { timeout }).toBe(1);
}

/**
 * Waits for the suggestion engine to name fertilizers for the device, writes their
 * documents as the reference data would, opens the suggestions from the device screen's
 * options and expects one card a name, in the engine's order.
 */
export async function openEngineSuggestions(page: Page, admin: Admin, did: string): Promise<void> {
  const names = await waitFor(async () => {
    const s = (await admin.get('devices', did))?.data.suggestions as
      { fertilizer_suggestions: string[] } | undefined;
    return s?.fertilizer_suggestions.length ? s.fertilizer_suggestions : null;
  });
  for (const fertilizer of names) {
    await admin.add('fertilizer_suggestions', {
      soil_type: 'Red',
      crop_type: 'Maize',
      fertilizer,
      image_url: '',
      procedure: ['Spread it before sowing'],
      references: [],
    });
  }
  await currentScreen(page).getByRole('button', { name: 'Options' }).click();
  await page
    .getByRole('menu', { name: 'Options' })
    .getByRole('menuitem', { name: 'Show Suggestions' })
    .click();
  const cards = currentScreen(page).getByRole('tabpanel').getByRole('list').getByRole('button');
  await expect
    .poll(() => cards.evaluateAll((els) => els.map((e) => e.querySelector('p')?.textContent)))
    .toEqual(names);
}
