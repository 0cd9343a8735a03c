/** Steps shared by the browser tests that run the whole loop with the field stand-ins. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Admin } from '../field/admin_client';
import { waitFor } from '../field/testing';
import { currentScreen } from './accounts_helpers';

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
