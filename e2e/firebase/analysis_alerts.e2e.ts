/*
 * Checks that an analysis finished while the app is open raises a single notification, and that
 * tapping it opens the result. The account and the documents are written from outside the app; the
 * app logs in, takes in the state it finds, and only then is the second request completed. That
 * order is what separates new results from old ones, and the recorded notifications are compared
 * twice to catch a repeat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDetection } from '../../src/testing/records';
import {
  emulatorPhotoUrl,
  emulatorsFromEnv,
  outsideWriter,
  signUpVerified,
} from '../../src/platform/backend/firebase/testing';
import { Timestamp } from '../../src/platform/backend/port';
import { uniqueEmail } from '../../src/testing/records';
import { currentScreen, logIn } from '../accounts_helpers';
import { type AppPage, openApp, routeStack } from '../harness';
import { recorded, tapNotification, watchNotifications } from '../notifications';

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('finished analyses on Firebase', () => {
  it('announces a request the classifier completes, once, and its tap opens the result', async () => {
    const emulators = emulatorsFromEnv();
    const email = uniqueEmail('notify-cloud');
    const account = await signUpVerified(emulators, email, 'cloud-pass', 'Notify Cloud');
    // Read before signing out, after which there is no current user to ask.
    const uid = account.auth.currentUser()!.uid;
    await account.auth.signOut();
    account.close();
    // Storage's emulator cannot run here: the request is written as the app would have it.
    const outside = outsideWriter(emulators);
    await outside.add('plant_diseases', {
      name: 'Leaf Rust',
      cause: 'The fungus Puccinia triticina',
      remedies: ['Plant resistant seed'],
      references: ['https://example.org/leaf-rust'],
    });
    // Already complete before the login, so it must not be announced; its result 'Old' is also the
    // text that marks the first snapshot.
    await outside.add(
      'detections',
      newDetection(uid, {
        status: 'COMPLETED',
        result: 'Old',
        completed_at: Timestamp.now(),
        image_url: emulatorPhotoUrl(),
      }),
    );
    const id = await outside.add(
      'detections',
      newDetection(uid, { image_url: emulatorPhotoUrl() }),
    );

    app = await openApp();
    // Comes before the login, so that no notification can slip by unrecorded.
    await watchNotifications(app, true);
    await logIn(app, email, 'cloud-pass');
    const { page } = app;
    // The notifications list reads what the app watches: once it shows the old request, the
    // app has its first snapshot, and what completes from now on is new.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await currentScreen(page).getByText('Old', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'About Us' }).click();
    // Tapping from here shows that the result opens on top of the current screen.
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/about']);

    await outside.update('detections', id, {
      status: 'COMPLETED',
      result: 'Leaf Rust',
      completed_at: Timestamp.now(),
    });
    await expect
      .poll(async () => (await recorded(page)).notifications, { timeout: 20_000 })
      .toEqual([{ title: 'Analysis finished', body: 'Crop detection: Leaf Rust', tag: id }]);
    // The poll above stops at the first match, so a repeat would go unseen; this pause gives it
    // 1.5 seconds to arrive.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect((await recorded(page)).notifications.map((n) => n.tag)).toEqual([id]);

    await tapNotification(page, 0);
    await expect
      .poll(() => routeStack(page))
      .toEqual(['/home', '/about', '/view-crop-detection-result']);
    await currentScreen(page).getByText('Disease: Leaf Rust', { exact: true }).waitFor();
    // The photo's address is Storage's emulator, which does not run here.
    expect(
      app.errors.filter((e) => !/Failed to load resource: net::ERR_CONNECTION_REFUSED/.test(e)),
    ).toEqual([]);
  });
});
