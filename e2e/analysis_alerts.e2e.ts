/*
 * Checks that a finished analysis is announced by one system notification, that tapping it opens
 * the result, and that permission is asked for sparingly. signedIn prepares a new grower and a
 * page with the notification recorder, sendLeafPhoto makes a request through the screens, and
 * complete plays the back end's part by writing the result straight into the stored document. The
 * tests then compare what the recorder saw in each tab with the route stack.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { currentScreen, logIn } from './accounts_helpers';
import { adminApi, type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import { recorded, tapNotification, watchNotifications } from './notifications';
import { newPhoto, picture } from './photos';
import { PASSWORD, seed, signUpGrower, stamp } from './seeding';

let app: AppPage | null = null;
// Runs after failed tests too, so a browser page left open by one test cannot reach into the next.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A fresh phone with the recorder in every page, signed in as a new grower. */
async function signedIn(
  allow: boolean,
): Promise<{ page: Page; context: BrowserContext; uid: string }> {
  const { email, uid } = await signUpGrower('notify', 'Notify Grower');
  app = await openApp();
  const { context, page } = app;
  // Comes before the log-in, so whatever is asked or shown from signing in onwards is recorded.
  await watchNotifications(app, allow);
  await logIn(app, email, PASSWORD);
  return { page, context, uid };
}

/** Sends a leaf photo from the crop detection screen; answers the new request's id. */
async function sendLeafPhoto(page: Page, uid: string): Promise<string> {
  // The button is on the home screen, so the caller has to be there with nothing on top.
  await page.getByRole('button', { name: 'Crop Detection' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/crop-manager']);
  await newPhoto(page, 'Gallery', await picture(page, 800, 600));
  await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => routeStack(page)).toEqual(['/home', '/crop-manager']);
  const stored = async () =>
    (await adminApi().query('detections', [{ field: 'uid', value: uid }])).map((d) => d.id);
  await expect.poll(async () => (await stored()).length).toBeGreaterThan(0);
  // Takes the first stored request of this grower, which is the new one only if there was none
  // before. The last call in the permission test comes after other requests and ignores the id.
  const [id] = await stored();
  return id!;
}

async function complete(id: string, result: string): Promise<void> {
  const found = await adminApi().update('detections', id, {
    status: 'COMPLETED',
    result,
    completed_at: stamp(Date.now()),
  });
  // Stops here if the document was not found, instead of letting a later wait for the result run
  // out.
  expect(found).toBe(true);
}

/**
 * For proving that something does not happen: a poll ends at its first match and would miss a
 * duplicate that comes a moment later.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a finished analysis', () => {
  it('is announced once across two tabs, and its tap opens the result on top', async () => {
    const { page, context, uid } = await signedIn(true);
    await seed('plant_diseases', {
      name: 'Leaf Rust',
      cause: 'The fungus Puccinia triticina',
      remedies: ['Plant resistant seed'],
      references: ['https://example.org/leaf-rust'],
    });
    const id = await sendLeafPhoto(page, uid);
    // Allowed already: nothing to ask.
    expect((await recorded(page)).asked).toBe(0);

    // A second tab of the same phone, and the first one left on another screen.
    const other = await context.newPage();
    // Same browser context, so this tab shares the session and starts on /home without a log-in.
    await other.goto(page.url());
    await expect.poll(() => routeStack(other), { timeout: 10_000 }).toEqual(['/home']);
    await page.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/crop-manager', '/about']);

    await complete(id, 'Leaf Rust');
    // Adds up both tabs, since either may be the one to announce; the sum has to be one
    // notification.
    const all = async () => [
      ...(await recorded(page)).notifications,
      ...(await recorded(other)).notifications,
    ];
    await expect
      .poll(all)
      .toEqual([{ title: 'Analysis finished', body: 'Crop detection: Leaf Rust', tag: id }]);
    await pause(1500);
    expect(await all()).toHaveLength(1);

    // The tap, in the tab that showed it.
    const shownIn = (await recorded(page)).notifications.length === 1 ? page : other;
    // Read before the tap because it depends on the tab: three screens in the first, /home alone
    // in the second. The result must be added on top without disturbing them.
    const below = await routeStack(shownIn);
    await tapNotification(shownIn, 0);
    await expect.poll(() => routeStack(shownIn)).toEqual([...below, '/view-crop-detection-result']);
    const result = currentScreen(shownIn);
    await result.getByRole('heading', { name: 'Crop Result' }).waitFor();
    expect(await result.getByText('Disease: Leaf Rust', { exact: true }).count()).toBe(1);

    // A restart announces nothing old.
    await other.close();
    await page.reload();
    await expect.poll(() => routeStack(page), { timeout: 10_000 }).toEqual(['/home']);
    await pause(1500);
    // The recorder starts empty after the reload, so an entry here would be the old result
    // announced again.
    expect((await recorded(page)).notifications).toEqual([]);
    expectNoConsoleErrors(app!);
  });

  it('without the permission, asks once at the first request and changes nothing else', async () => {
    const { page, uid } = await signedIn(false);
    expect((await recorded(page)).asked).toBe(0);
    const id = await sendLeafPhoto(page, uid);
    // Log-in asked for nothing; the question comes with the first request.
    await expect.poll(async () => (await recorded(page)).asked).toBe(1);
    await currentScreen(page).getByText('Pending').waitFor();
    await complete(id, 'Leaf Rust');
    // With no permission the list still updates by itself, and the notification is all that is
    // missing.
    await currentScreen(page).getByText('Leaf Rust').waitFor();
    expect((await recorded(page)).notifications).toEqual([]);

    // Neither a second request nor a restart asks again.
    await newPhoto(page, 'Gallery', await picture(page, 800, 600));
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/crop-manager']);
    await page.reload();
    await expect.poll(() => routeStack(page), { timeout: 10_000 }).toEqual(['/home']);
    await sendLeafPhoto(page, uid);
    // The count starts over with the reload (it was 1 before), so 0 covers the start and the
    // request just sent.
    expect((await recorded(page)).asked).toBe(0);
    expectNoConsoleErrors(app!);
  });
});
