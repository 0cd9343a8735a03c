import { afterEach, describe, expect, it } from 'vitest';
import { type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('start-up', () => {
  it('starts on the splash screen with the app title and no console error', async () => {
    app = await openApp();
    const { page } = app;
    await expect.poll(() => page.title()).toBe('Tillora');
    await page.getByRole('heading', { name: 'Tillora' }).waitFor();
    expect(await routeStack(page)).toEqual(['/splash']);
    expectNoConsoleErrors(app);
  });
});
