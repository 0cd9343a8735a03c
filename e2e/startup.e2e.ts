/*
 * Checks what the app shows first and how it answers the browser's back button, each test in an
 * app of its own that the after-hook closes. Route stacks are mostly polled, because navigation
 * settles some time after the load or click that causes it.
 */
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

  it("sends the browser's back through the navigator, keeping the screen below as it was", async () => {
    app = await openApp();
    const { page } = app;
    await expect.poll(() => routeStack(page), { timeout: 8_000 }).toEqual(['/login']);
    // This text is read back after the return from /signup. Finding it unchanged shows that /login
    // kept its state beneath the other screen.
    await page.getByRole('textbox', { name: 'Enter your Email' }).fill('grower@example.com');
    await page.getByRole('button', { name: 'Register Now' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/signup']);

    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['/login']);
    await expect(
      page.getByRole('textbox', { name: 'Enter your Email' }).inputValue(),
    ).resolves.toBe('grower@example.com');
    expect(page.url()).not.toBe('about:blank');
    expectNoConsoleErrors(app);
  });
});
