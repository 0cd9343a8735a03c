/*
 * Takes photo requests through their whole life, once for crops and once for soil, and then tries
 * the harder moments of the crop form: a slow upload, cancelled retries and an unreachable back
 * end. The browser page does what the grower does, while the admin API stands in for the
 * classifier and reads what was really stored. KINDS holds the routes, texts and sample data that
 * differ between the two sorts, so one test body serves both. Each test signs up its own grower,
 * whose uid limits the stored requests it looks at.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  currentScreen,
  expectNotices,
  logIn,
  nextNotice,
  screenshotWhenStill,
  watchNotices,
} from './accounts_helpers';
import { adminApi, type AppPage, expectNoConsoleErrors, openApp, routeStack } from './harness';
import type { DocumentData } from '../src/platform/backend/port';
import { PASSWORD, seed, signUpGrower, stamp } from './seeding';
import { cropDone, newPhoto, pick, picture, tapButton } from './photos';

let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The recorder starts after the log-in, so the notices read later are those from the home screen
 * onwards. The uid goes back to the caller for detectionsOf.
 */
async function signedIn(): Promise<{ page: Page; uid: string }> {
  const { email, uid } = await signUpGrower('detect', 'Detect Grower');
  app = await openApp();
  await logIn(app, email, PASSWORD);
  await watchNotices(app.page);
  return { page: app.page, uid };
}

async function patchDetection(id: string, fields: DocumentData): Promise<void> {
  // Failing at once names the missing document; otherwise the test would only time out waiting for
  // a label to change.
  if (!(await adminApi().update('detections', id, fields))) throw new Error(`${id} is gone`);
}

const detectionsOf = (uid: string) =>
  adminApi().query('detections', [{ field: 'uid', value: uid }]);

const rows = (page: Page) =>
  currentScreen(page).getByRole('list', { name: 'Requests' }).getByRole('listitem');

/**
 * Reads text and colour in one go from the same paragraph, so a poll cannot pair an old text with
 * a new colour.
 */
async function firstRowLabel(page: Page): Promise<[string, string]> {
  return rows(page)
    .first()
    .locator('p')
    .first()
    .evaluate((p) => [p.textContent ?? '', getComputedStyle(p).color] as [string, string]);
}

/**
 * Written the way getComputedStyle reports colours, as they are compared as plain strings. Green
 * goes with a request still under way, black with a finished one.
 */
const GREEN = 'rgb(30, 107, 36)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * The texts are compared with the screen letter by letter, so an entry has to repeat the wording
 * exactly as it is displayed.
 */
interface Kind {
  tab: 'Crop Detection' | 'Soil Detection';
  list: string;
  add: string;
  result: string;
  heading: string;
  /**
   * Starts with a space because the count is put directly before it, as in '1 crops showed'.
   */
  countSuffix: string;
  empty: string;
  submit: string;
  category: string;
  detects: string;
  deleteText: string;
  resultHeading: string;
  /**
   * The document the result screen draws on. Its name has to equal resultName, and the expected
   * lines and steps repeat its other fields, so a change in one needs the same change in the
   * others.
   */
  reference: { collection: string; body: DocumentData };
  resultName: string;
  lines: string[];
  stepsLabel: string;
  steps: string[];
}

const KINDS: Kind[] = [
  {
    tab: 'Crop Detection',
    list: '/crop-manager',
    add: '/add-crop-detection',
    result: '/view-crop-detection-result',
    heading: 'Crop Detection',
    countSuffix: ' crops showed',
    empty: 'No Crop Detections!',
    submit: 'Submit',
    category: 'crop',
    detects: 'disease',
    deleteText: 'Are you want to delete a detetction ?',
    resultHeading: 'Crop Result',
    resultName: 'Early Blight',
    reference: {
      collection: 'plant_diseases',
      body: {
        name: 'Early Blight',
        cause: 'The fungus Alternaria solani',
        remedies: ['Remove infected leaves', 'Rotate crops'],
        references: ['https://example.org/early-blight'],
      },
    },
    lines: ['Disease: Early Blight', 'Cause: The fungus Alternaria solani'],
    stepsLabel: 'Remadies:',
    steps: ['Remove infected leaves', 'Rotate crops'],
  },
  {
    tab: 'Soil Detection',
    list: '/soil-detection',
    add: '/add-soil-detection',
    result: '/view-soil-detection-result',
    heading: 'Soil Detection',
    countSuffix: ' soils showed',
    empty: 'No Soil Detections!',
    submit: 'Save',
    category: 'soil',
    detects: 'type',
    deleteText: 'Are you want to delete a detection ?',
    resultHeading: 'Soil Result',
    resultName: 'Laterite',
    reference: {
      collection: 'soil_precipitates',
      body: {
        name: 'Laterite',
        procedure: ['Add lime', 'Mulch well'],
        references: ['https://example.org/laterite'],
      },
    },
    lines: ['Soil: Laterite'],
    stepsLabel: 'Procedure:',
    steps: ['Add lime', 'Mulch well'],
  },
];

// Runs the test once for each entry, with its tab text as the title of the group.
describe.each(KINDS)('$tab', (kind) => {
  it('takes a request from photo to result, notification and both deletes', async () => {
    const { page, uid } = await signedIn();
    await page.getByRole('button', { name: kind.tab }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', kind.list]);
    await currentScreen(page).getByText(kind.empty).waitFor();

    // A 4000 x 3000 photo from the gallery: picked at 1800 x 1350, cropped to at most 300.
    const photo = await picture(page, 4000, 3000);
    await currentScreen(page).getByRole('button', { name: 'Add' }).click();
    const sourceDialog = page.getByRole('dialog', { name: 'Image Source' });
    // The click is handed over as a function, so pick decides when it happens.
    await pick(
      page,
      () => sourceDialog.getByRole('button', { name: 'Gallery' }).click(),
      'Gallery',
      photo,
    );
    // Looks inside the cropper element at the image it was given. Both sides shrink by the same
    // factor: 4000 x 0.45 = 1800 and 3000 x 0.45 = 1350, so the shape is kept.
    const picked = await page.locator('cropper-image').evaluate((el) => {
      const img = (el as unknown as { $image: HTMLImageElement }).$image;
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(picked).toEqual([1800, 1350]);
    await screenshotWhenStill(page, `${kind.category}-crop-screen`);
    await page.getByRole('button', { name: 'Square' }).click();
    expect(await page.getByRole('button', { name: 'Square' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await cropDone(page);
    await expect.poll(() => routeStack(page)).toEqual(['/home', kind.list, kind.add]);
    const shown = currentScreen(page).getByRole('img', { name: 'Chosen photo' });
    // A square cut comes out with both sides at the limit of 300. Polled, because the natural size
    // is 0 until the image has loaded.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([300, 300]);
    expect(await currentScreen(page).getByRole('heading', { name: kind.heading }).count()).toBe(1);
    await screenshotWhenStill(page, `${kind.category}-new-request`);

    await currentScreen(page).getByRole('button', { name: kind.submit }).click();
    // The new-request screen is gone from the stack, so going back from the list cannot return to
    // a form already sent.
    await expect.poll(() => routeStack(page)).toEqual(['/home', kind.list]);
    await expect.poll(() => firstRowLabel(page)).toEqual(['Pending', GREEN]);
    await currentScreen(page).getByText(`1${kind.countSuffix}`).waitFor();
    const [stored] = await detectionsOf(uid);
    // Compares just these three fields; the others in the document may hold anything.
    expect(stored!.data).toMatchObject({
      category: kind.category,
      detects: kind.detects,
      status: 'PENDING',
    });

    // A pending request does not open.
    await rows(page).first().getByRole('button').first().click();
    await expectNotices(page, ['Warning', 'Waiting for response from server']);
    // Read once without polling: the notice has already come, so the click has been dealt with.
    expect(await routeStack(page)).toEqual(['/home', kind.list]);

    // The classifier moves it on.
    const doc = stored!.id;
    await patchDetection(doc, { status: 'PROCESSING', processing_on: stamp(Date.now()) });
    // The page is not reloaded after the change in the store, so the open list has to follow it
    // live.
    await expect.poll(() => firstRowLabel(page)).toEqual(['Processing', GREEN]);
    // Stored before the request is completed, so the entry exists by the time the result is
    // opened. The spread hands over a copy and leaves the shared table entry alone.
    await seed(kind.reference.collection, { ...kind.reference.body });
    await patchDetection(doc, {
      status: 'COMPLETED',
      result: kind.resultName,
      completed_at: stamp(Date.now()),
    });
    // On completion the label changes from the status to the name that was found, and from green
    // to black.
    await expect.poll(() => firstRowLabel(page)).toEqual([kind.resultName, BLACK]);
    await screenshotWhenStill(page, `${kind.category}-list`);
    await currentScreen(page).getByRole('button', { name: 'Switch layout' }).click();
    await screenshotWhenStill(page, `${kind.category}-grid`);
    // Back to the list layout, which the remaining steps use.
    await currentScreen(page).getByRole('button', { name: 'Switch layout' }).click();

    // The result, in full.
    await rows(page).first().getByRole('button').first().click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', kind.list, kind.result]);
    const result = currentScreen(page);
    await result.getByRole('heading', { name: kind.resultHeading }).waitFor();
    for (const line of kind.lines)
      expect(await result.getByText(line, { exact: true }).count()).toBe(1);
    // Compares the whole list, so a missing, extra or reordered step fails.
    expect(
      await result
        .getByRole('list', { name: kind.stepsLabel })
        .getByRole('listitem')
        .allTextContents(),
    ).toEqual(kind.steps);
    const references = result.getByRole('list', { name: 'Reference:' });
    expect(await references.getByRole('button').allTextContents()).toEqual(
      kind.reference.body.references,
    );
    // Gives false until the photo has loaded and its width afterwards, so the poll waits for the
    // stored picture. A broken image would give 0.
    await expect
      .poll(() =>
        result
          .getByRole('img', { name: 'Photo' })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(300);
    await screenshotWhenStill(page, `${kind.category}-result`);

    // Among the notifications, and open from there too.
    await result.getByRole('button', { name: 'Notifications' }).click();
    await expect
      .poll(() => routeStack(page))
      .toEqual(['/home', kind.list, kind.result, '/notifications']);
    const entry = currentScreen(page)
      .getByRole('list', { name: 'Notifications' })
      .getByRole('button');
    // The texts of an entry are joined without spaces, as in 'Early BlightDISEASEa moment ago' or
    // 'LateriteTYPEa moment ago'.
    await expect
      .poll(() => entry.allTextContents())
      .toEqual([`${kind.resultName}${kind.detects.toUpperCase()}a moment ago`]);
    await screenshotWhenStill(page, `${kind.category}-notifications`);
    // The delete button wanted next is on the result screen, which lies under the notifications.
    await page.getByRole('button', { name: 'Back' }).click();

    // Delete from the result screen: no confirmation.
    await currentScreen(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', kind.list]);
    await expectNotices(page, ['Success', 'Detection Deleted Successfully']);
    await currentScreen(page).getByText(kind.empty).waitFor();

    // A second request, by camera this time, deleted from the list with confirmation.
    await newPhoto(page, 'Camera', photo);
    await currentScreen(page).getByRole('button', { name: kind.submit }).click();
    await expect.poll(() => firstRowLabel(page)).toEqual(['Pending', GREEN]);
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Request' });
    expect(await confirm.getByText(kind.deleteText, { exact: true }).count()).toBe(1);
    await confirm.getByRole('button', { name: 'NO' }).click();
    await expectNotices(page, ['Cancelled', 'Delete request cancelled']);
    // NO must leave the request in the list, and the same row is then deleted with YES.
    expect(await rows(page).count()).toBe(1);
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Delete Request' })
      .getByRole('button', { name: 'YES' })
      .click();
    await expectNotices(page, ['Success', 'Detection Deleted Successfully']);
    await currentScreen(page).getByText(kind.empty).waitFor();
    // Asks the store, not the screen: this covers both requests, the one deleted from the result
    // and the one deleted from the list.
    expect(await detectionsOf(uid)).toEqual([]);
    expectNoConsoleErrors(app!);
  });
});

describe('a new crop request', () => {
  it('shows a slow upload as it goes, and still ends on the list with one request', async () => {
    const { page, uid } = await signedIn();
    await page.getByRole('button', { name: 'Crop Detection' }).click();
    await currentScreen(page).getByText('No Crop Detections!').waitFor();
    await newPhoto(page, 'Gallery', await picture(page, 1200, 900));
    // A weak signal: 4 KB a second out, so the whole submit takes a while.
    const cdp = await app!.context.newCDPSession(page);
    // Throttling goes through the DevTools protocol, which Playwright offers for Chromium browsers
    // only. Throughput is in bytes per second, and -1 means no limit, so only the upload is
    // slowed.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024,
    });
    const submit = currentScreen(page).getByRole('button', { name: 'Submit' });
    await submit.click();
    // While sending, the button is marked busy but not disabled, and both are checked.
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
    expect(await submit.isEnabled()).toBe(true);
    // A missing aria-valuenow counts as -1, so the poll is satisfied only by a real value above 0.
    const bar = currentScreen(page).getByRole('progressbar', { name: 'Photo sent' });
    // The bar tells how much of the photo has gone out while the answer is awaited.
    await expect
      .poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? -1), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await currentScreen(page)
      .getByText(/^Sending the photo: \d+ %$/)
      .waitFor();
    // Progress has been seen, so the limit is lifted and the rest of the upload need not crawl.
    // The longer wait that follows leaves time for what is still on its way.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect
      .poll(() => routeStack(page), { timeout: 20_000 })
      .toEqual(['/home', '/crop-manager']);
    await expect.poll(async () => (await detectionsOf(uid)).length).toBe(1);
    expectNoConsoleErrors(app!);
  });

  it('retries from the same source, keeps the photo on a cancelled crop, and survives a failed upload', async () => {
    const { page, uid } = await signedIn();
    await page.getByRole('button', { name: 'Crop Detection' }).click();
    await currentScreen(page).getByText('No Crop Detections!').waitFor();
    const photo = await picture(page, 1200, 900);
    await newPhoto(page, 'Gallery', photo);
    await expect
      .poll(() => routeStack(page))
      .toEqual(['/home', '/crop-manager', '/add-crop-detection']);
    // The photo is held in the src itself as a data URL, so equal strings mean the same picture
    // and different strings a new one.
    const shownPhoto = () =>
      currentScreen(page)
        .getByRole('img', { name: 'Chosen photo' })
        .evaluate((img: HTMLImageElement) => img.src);
    await expect.poll(shownPhoto).toMatch(/^data:image\/jpeg/);
    // Taken only after the poll has seen a JPEG in place, as the later comparisons rest on it.
    const first = await shownPhoto();

    // Retry opens the gallery again (never the camera); cancelling the crop keeps the photo.
    await pick(page, tapButton(page, 'Retry'), 'Gallery', photo);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expectNotices(page, ['Error', 'Image not selected']);
    expect(await routeStack(page)).toEqual(['/home', '/crop-manager', '/add-crop-detection']);
    expect(await shownPhoto()).toBe(first);

    // The system back on the crop screen is a cancel too.
    await pick(page, tapButton(page, 'Retry'), 'Gallery', photo);
    await page.goBack();
    await expectNotices(page, ['Error', 'Image not selected']);
    // Back takes away the crop screen alone; the new-request screen below must survive it.
    expect(await routeStack(page)).toEqual(['/home', '/crop-manager', '/add-crop-detection']);

    // A cancelled picker as well.
    await pick(page, tapButton(page, 'Retry'), 'Gallery', 'cancel');
    await expectNotices(page, ['Error', 'Image not selected']);

    // A successful retry leaves one new-request screen, with the new photo.
    await pick(page, tapButton(page, 'Retry'), 'Gallery', await picture(page, 900, 1200));
    // The new photo is upright, 900 x 1200, so a wide 16:9 result can only come from the cut and
    // not from the photo's own shape.
    await page.getByRole('button', { name: '16:9' }).click();
    await cropDone(page);
    await expect
      .poll(() => routeStack(page))
      .toEqual(['/home', '/crop-manager', '/add-crop-detection']);
    // The stack looks the same before and after the retry, so the changed src is what tells that
    // the new photo has arrived.
    await expect.poll(shownPhoto).not.toBe(first);
    const size = await currentScreen(page)
      .getByRole('img', { name: 'Chosen photo' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size[0]).toBeLessThanOrEqual(300);
    expect(size[1]).toBeLessThanOrEqual(300);
    // One decimal place allows a difference below 0.05, enough for rounding to whole pixels: 300 x
    // 169 gives 1.775 against 1.778.
    expect(size[0]! / size[1]!).toBeCloseTo(16 / 9, 1);

    // The back end out of reach: "Error", the photo stays, nothing is stored.
    const backendUrl = inject('backendUrl');
    // Blocks the browser's requests only. The admin API is called from Node, so detectionsOf can
    // still look into the store while the app is cut off.
    await app!.context.route(`${backendUrl}/**`, (route) => route.abort('connectionrefused'));
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    // Read directly, since only a part of the text is known beforehand.
    const [title, text] = await nextNotice(page);
    expect(title).toBe('Error');
    expect(text).toMatch(/Could not reach the back end/);
    expect(await routeStack(page)).toEqual(['/home', '/crop-manager', '/add-crop-detection']);
    expect(await currentScreen(page).getByRole('img', { name: 'Chosen photo' }).count()).toBe(1);
    expect(await detectionsOf(uid)).toEqual([]);

    // Back again: one more submit makes exactly one request.
    await app!.context.unroute(`${backendUrl}/**`);
    // Sends the form that stayed open, with the same photo and no new choice or crop.
    await currentScreen(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/crop-manager']);
    await expect.poll(() => firstRowLabel(page)).toEqual(['Pending', GREEN]);
    // One document in all: the failed attempt must not turn up later as a second request.
    await expect.poll(async () => (await detectionsOf(uid)).length).toBe(1);
    // The failed fetch printed by the browser is the only console line.
    expect(
      app!.errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e)),
    ).toEqual([]);
  });
});
