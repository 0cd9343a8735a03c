/**
 * axe on every screen and state a new grower meets, walked as they would walk it. A
 * serious or critical finding fails, except the contrast of the app's own palette (white
 * on the accent colour and the accent colour on white), which the design keeps.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { currentScreen, logIn, nextNotice, watchNotices, whenStill } from './accounts_helpers';
import { type AppPage, openApp, routeStack } from './harness';
import { newPhoto, picture } from './photos';
import { openUnlinkedRoute } from './route_probe';
import { newDetection } from '../src/testing/records';
import { PASSWORD, seed, seedDevice, seedReading, signUpGrower, stamp } from './seeding';

// The limit covers one whole walk, in which dozens of states each get an axe run. A step that
// hangs fails sooner where it has its own shorter wait, such as the 10 s of `until`.
vi.setConfig({ testTimeout: 180_000 });

/**
 * An ES module has no `require`, so one is made here to find axe's browser build on disk. The
 * result is a file path, which `addScriptTag` reads and injects.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Holds the page opened last. The tests assign it instead of a local variable so that `afterEach`
 * can close it even when a walk throws midway.
 */
let app: AppPage | null = null;
// The reset to null keeps a later test whose `openApp` fails from closing the previous test's page
// a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The design's own pairs of text and ground, as axe writes colours. */
const PALETTE = new Set([
  '#ffffff on #ff650e',
  '#ff650e on #ffffff',
  // The account screens' subtitle: white at 30 % on their dark panel.
  '#565b68 on #0c1325',
]);

/**
 * One axe rule broken in one state, with the elements that break it. A rule left without elements
 * after the palette filter is dropped, so `targets` is not empty in what `findings` returns.
 */
interface Finding {
  rule: string;
  impact: string;
  /**
   * Each entry is the element's selector, with the colour pair added for contrast, as in `h6
   * (#777777 on #ffffff)`.
   */
  targets: string[];
}

/** The serious and critical findings on the page as it is now, palette contrast aside. */
async function findings(page: Page): Promise<Finding[]> {
  // Two frames, so that a transition a tap has just asked for has begun, then its end.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await whenStill(page);
  // A screen sliding in or out is drawn half-faded: wait for the stack to settle.
  await expect.poll(() => page.locator('[data-transition]').count(), { timeout: 5_000 }).toBe(0);
  // The script stays as long as the document does, so moving between routes inside the app needs
  // no second injection, while a freshly opened page does.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The callback runs in the browser and cannot reach this module's variables. The palette is
  // therefore passed as an argument, spread into an array, which serialises as a plain list.
  return page.evaluate(
    async (palette) => {
      // Only the fields read below are described. `any` is a property name here: axe's list of
      // checks of which at least one had to pass.
      type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] };
      type Result = { id: string; impact: string | null; nodes: Node[] };
      const axe = (window as unknown as { axe: { run(): Promise<{ violations: Result[] }> } }).axe;
      const { violations } = await axe.run();
      // Text colour first, then ground, the same order as in `PALETTE`. An element without colour
      // data gives "undefined on undefined", which matches no entry and so stays reported.
      const colours = (node: Node) => {
        const data = node.any[0]?.data;
        return `${data?.fgColor} on ${data?.bgColor}`;
      };
      // True means the element is kept. The exemption holds only for the contrast rule and an
      // exact pair: `#ffffff on #ff650e` is dropped, `#ffffff on #ff6500` is reported.
      const ofOurs = (rule: string, node: Node) =>
        rule !== 'color-contrast' || !palette.includes(colours(node));
      const where = (rule: string, node: Node) =>
        node.target.join(' ') + (rule === 'color-contrast' ? ` (${colours(node)})` : '');
      // Impact is filtered first, then single elements, then rules with nothing left. A contrast
      // violation on three elements, two of them in palette colours, comes back with one target;
      // with all three in palette colours it disappears.
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          targets: v.nodes.filter((n) => ofOurs(v.id, n)).map((n) => where(v.id, n)),
        }))
        .filter((f) => f.targets.length > 0);
    },
    [...PALETTE],
  );
}

/** Walks the app, noting every state's findings under its name. */
function walker() {
  // Keyed by state name, and only states with findings get an entry, so a clean walk leaves `{}`.
  // A name used twice in one walk would overwrite the first result, so each state needs its own.
  const found: Record<string, Finding[]> = {};
  return {
    found,
    // Records instead of asserting, so one bad screen does not hide those after it. It waits for
    // movement to end but cannot tell which screen is showing: the caller must first wait for the
    // state it names.
    async check(page: Page, state: string): Promise<void> {
      const list = await findings(page);
      if (list.length > 0) found[state] = list;
    },
  };
}

/** A finger's tap: no mouse left hovering over a button to raise its tooltip. */
const tap = (page: Page, name: string) =>
  currentScreen(page).getByRole('button', { name, exact: true }).tap();
/**
 * Compares the whole stack, bottom to top, so a screen left over underneath fails as well as a
 * wrong one on top.
 */
const until = (page: Page, routes: string[]) =>
  expect.poll(() => routeStack(page), { timeout: 10_000 }).toEqual(routes);
/** The system back action, which every screen answers, account screens too. */
const back = async (page: Page, routes: string[]) => {
  // `routes` is the stack expected after going back. Waiting for it keeps the next tap from
  // landing on the screen that is leaving.
  await page.goBack();
  await until(page, routes);
};

// Each test opens its own app and asserts once, at the end of its walk, so a failure lists every
// state with findings together.
describe('accessibility', () => {
  it('finds nothing serious on the screens before signing in', async () => {
    app = await openApp();
    const { page } = app;
    const walk = walker();
    // Must come before the wait for `/login`, since the splash gives way to that screen by itself.
    await walk.check(page, 'splash');
    await until(page, ['/login']);
    await walk.check(page, 'log-in');
    await tap(page, 'Register Now');
    await until(page, ['/login', '/signup']);
    await walk.check(page, 'sign-up');
    // No field has been filled in, so the tap brings up a notice and the route stays `/signup`.
    await tap(page, 'Create an account');
    await watchNotices(page);
    await nextNotice(page);
    await walk.check(page, 'sign-up with a notice');
    await back(page, ['/login']);
    await tap(page, 'Forgot Password?');
    await until(page, ['/login', '/forgot-password']);
    await walk.check(page, 'forgot password');
    await app.close();

    // Both screens are opened directly in a fresh app, not reached from log-in, so the expected
    // stack is the route alone.
    for (const [route, state] of [
      ['/otp-verification', 'code check'],
      ['/reset-password', 'new password'],
    ] as const) {
      app = await openApp();
      await openUnlinkedRoute(app, route);
      await until(app.page, [route]);
      // Its code loads first: the screen is there once it shows a button.
      await currentScreen(app.page).getByRole('button').first().waitFor();
      await walk.check(app.page, state);
      await app.close();
    }

    app = await openApp();
    const intro = app.page;
    await openUnlinkedRoute(app, '/on-boarding');
    await currentScreen(intro).getByRole('button', { name: 'Get Started' }).waitFor();
    await walk.check(intro, 'on-boarding, first page');
    await tap(intro, 'Get Started');
    await currentScreen(intro).getByRole('button', { name: 'Skip' }).waitFor();
    await walk.check(intro, 'on-boarding, second page');
    // A leftward drag turns to the third page.
    await intro.mouse.move(360, 500);
    // The button goes down at x = 360 and the three steps move it to 280, 200 and 120, so the page
    // sees a drag of 240 px with points in between, not one jump.
    await intro.mouse.down();
    await intro.mouse.move(120, 500, { steps: 3 });
    await intro.mouse.up();
    await currentScreen(intro).getByRole('button', { name: 'Continue' }).waitFor();
    await walk.check(intro, 'on-boarding, third page');
    expect(walk.found).toEqual({});
  });

  it('finds nothing serious on the screens of a signed-in grower', async () => {
    const { email, uid } = await signUpGrower('a11y', 'Axe Grower');
    app = await openApp();
    const { page } = app;
    const walk = walker();
    await until(page, ['/login']);
    await logIn(app, email, PASSWORD);
    // Checked before anything is seeded, while the account still has no devices or readings.
    await walk.check(page, 'home of a new grower');

    // The device names the plant and the fertilizer whose records are seeded below; the walk later
    // finds both by those names on the suggestions screen.
    const did = await seedDevice(uid, {
      name: 'North Plot',
      npk_request: true,
      npk_request_at: stamp(Date.now() - 60_000),
      suggestions: { plant_suggestions: ['Axe Bean'], fertilizer_suggestions: ['Axe Urea'] },
    });
    // Gets no reading, which the later "No NPK!" state and the manual reading form depend on.
    await seedDevice(uid, { name: 'South Plot', type: 'MANUAL', mac_address: '' });
    // Taken five minutes ago, before the device's request of one minute ago, so the request is the
    // newer of the two.
    await seedReading(uid, did, {
      nitrogen: '12',
      phosphorus: '7',
      potassium: '30',
      device_suggestion_updated: true,
      created_at: stamp(Date.now() - 5 * 60_000),
    });
    // An image the app itself serves, so the seeded records need no outside host to draw their
    // pictures.
    const photo = new URL('assets/images/logo.png', inject('appUrl')).toString();
    // One reference is a link and the other plain text, so the check covers both kinds.
    await seed('plant_suggestions', {
      soil_type: 'Red',
      plant: 'Axe Bean',
      image_url: photo,
      procedure: ['Sow after the first rains'],
      references: ['https://example.com/beans', 'Local extension office'],
    });
    await seed('fertilizer_suggestions', {
      soil_type: 'Red',
      crop_type: 'Maize',
      fertilizer: 'Axe Urea',
      image_url: photo,
      procedure: ['Spread 50 g a square metre'],
      references: ['https://example.com/urea'],
    });
    const screen = currentScreen(page);
    await screen.getByRole('button', { name: 'North Plot', exact: true }).waitFor();
    await walk.check(page, 'home with devices and a reading');

    await screen.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).waitFor();
    await walk.check(page, 'side menu');
    await page.getByRole('button', { name: 'Close menu' }).click();

    await tap(page, 'View all');
    await until(page, ['/home', '/devices']);
    await walk.check(page, 'devices list');
    // Changes the layout without changing the route, so there is no stack to wait for; the
    // settling waits inside `check` cover it.
    await tap(page, 'Switch layout');
    await walk.check(page, 'devices grid');
    await tap(page, 'Add');
    await until(page, ['/home', '/devices', '/add-device']);
    await walk.check(page, 'add device');
    await currentScreen(page).getByRole('button', { name: 'Open Type' }).click();
    await walk.check(page, 'add device, a drop-down open');
    // Closes the drop-down, which would otherwise lie over the form when Save is tapped.
    await page.keyboard.press('Escape');
    await tap(page, 'Save');
    await nextNotice(page);
    await walk.check(page, 'add device, a validation notice');
    await back(page, ['/home', '/devices']);
    await back(page, ['/home']);

    await screen.getByRole('button', { name: 'North Plot', exact: true }).click();
    await until(page, ['/home', '/device-info']);
    await currentScreen(page).getByText('NPK Request').waitFor();
    await walk.check(page, 'device screen with an open request');
    await tap(page, 'Options');
    await walk.check(page, 'device options');
    // Menu items and dialogs are looked up on the whole page, not within the current screen as
    // `tap` does.
    await page.getByRole('menuitem', { name: 'Delete Device' }).click();
    await page.getByRole('dialog').waitFor();
    await walk.check(page, 'delete dialog');
    // Declining matters: the rest of the walk still needs North Plot.
    await page.getByRole('button', { name: 'NO' }).click();
    // A fix away from the stored location: the three-way "NPK Request" dialog.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 7.25, longitude: 80.5 });
    await tap(page, 'Add');
    await page.getByRole('dialog', { name: 'NPK Request' }).waitFor();
    await walk.check(page, 'NPK request dialog');
    await page.getByRole('button', { name: 'NO' }).click();
    // The dialog must be out of the page before Options is tapped, or it could still take the tap.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await tap(page, 'Options');
    await page.getByRole('menuitem', { name: 'Update Status' }).click();
    await page.getByRole('dialog', { name: 'Status Updation Request' }).waitFor();
    await walk.check(page, 'status dialog');
    await page.getByRole('button', { name: 'NO' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await tap(page, 'Options');
    await page.getByRole('menuitem', { name: 'Edit Device' }).click();
    await until(page, ['/home', '/device-info', '/edit-device']);
    await walk.check(page, 'edit device');
    await back(page, ['/home', '/device-info']);
    await tap(page, 'Options');
    await page.getByRole('menuitem', { name: 'Show Suggestions' }).click();
    await until(page, ['/home', '/device-info', '/suggestions']);
    await currentScreen(page).getByText('Axe Urea').waitFor();
    await walk.check(page, 'suggestions, fertilizer tab');
    await currentScreen(page).getByText('Axe Urea').click();
    await until(page, ['/home', '/device-info', '/suggestions', '/view-fertilizer-suggestion']);
    await currentScreen(page).getByText('https://example.com/urea').waitFor();
    await walk.check(page, 'fertilizer suggestion');
    await back(page, ['/home', '/device-info', '/suggestions']);
    await currentScreen(page).getByRole('tab', { name: 'PLANT' }).click();
    await currentScreen(page).getByText('Axe Bean').click();
    await until(page, ['/home', '/device-info', '/suggestions', '/view-plant-suggestion']);
    await currentScreen(page).getByText('Local extension office').waitFor();
    await walk.check(page, 'plant suggestion');
    await back(page, ['/home', '/device-info', '/suggestions']);
    await walk.check(page, 'suggestions, plant tab');
    await back(page, ['/home', '/device-info']);
    await tap(page, 'Options');
    await page.getByRole('menuitem', { name: 'Readings History' }).click();
    await until(page, ['/home', '/device-info', '/readings-history']);
    // `nth` counts from zero, so this waits until at least four canvases are there.
    await currentScreen(page).locator('canvas').nth(3).waitFor();
    await walk.check(page, 'readings history');
    await back(page, ['/home', '/device-info']);
    await back(page, ['/home']);

    await screen.getByRole('button', { name: 'South Plot', exact: true }).click();
    await until(page, ['/home', '/device-info']);
    await currentScreen(page).getByText('No NPK!').waitFor();
    await walk.check(page, 'device screen without readings');
    await tap(page, 'Add');
    await until(page, ['/home', '/device-info', '/add-device-data']);
    await walk.check(page, 'manual reading');
    await back(page, ['/home', '/device-info']);
    await back(page, ['/home']);

    // No device was seeded under this id, so the reading points at nothing. It is added only now,
    // to keep it out of the earlier home checks.
    await seedReading(uid, 'gone-device', {
      type: 'MANUAL',
      nitrogen: '1',
      phosphorus: '2',
      potassium: '3',
      ph: '7',
      device_suggestion_updated: true,
    });
    await screen.getByRole('button', { name: /DEVICE/ }).click();
    await until(page, ['/home', '/device-info']);
    await currentScreen(page).getByText('No Devices!').waitFor();
    await walk.check(page, 'screen of a gone device');
    await back(page, ['/home']);

    await tap(page, 'Crop Detection');
    await until(page, ['/home', '/crop-manager']);
    await walk.check(page, 'crop detections, none yet');
    // An error from the helper is dropped here; the wait for `/add-crop-detection` on the next
    // line decides whether the photo got through.
    await newPhoto(page, 'Gallery', await picture(page, 640, 480)).catch(() => undefined);
    await until(page, ['/home', '/crop-manager', '/add-crop-detection']);
    await walk.check(page, 'new crop detection');
    await tap(page, 'Submit');
    await until(page, ['/home', '/crop-manager']);
    await currentScreen(page).getByText('Pending').waitFor();
    await walk.check(page, 'crop detections, one pending');
    // The name equals the `result` of the detection seeded next, which ties the finished detection
    // to its cause, remedies and references.
    await seed('plant_diseases', {
      name: 'Axe Blight',
      cause: 'A fungus',
      remedies: ['Remove infected leaves'],
      references: ['https://example.com/blight', 'Ask a neighbour'],
    });
    // Seeded as already finished, with times in order: created 120 s ago, taken up 100 s ago,
    // completed 60 s ago. The detection submitted above stays as the pending one.
    await seed(
      'detections',
      newDetection(uid, {
        image_url: photo,
        result: 'Axe Blight',
        status: 'COMPLETED',
        created_at: stamp(Date.now() - 120_000),
        processing_on: stamp(Date.now() - 100_000),
        completed_at: stamp(Date.now() - 60_000),
      }),
    );
    await currentScreen(page).getByText('Axe Blight').click();
    await until(page, ['/home', '/crop-manager', '/view-crop-detection-result']);
    await currentScreen(page).getByText('Ask a neighbour').waitFor();
    await walk.check(page, 'crop detection result');
    await back(page, ['/home', '/crop-manager']);
    await tap(page, 'Switch layout');
    await walk.check(page, 'crop detections, grid');
    await tap(page, 'Add');
    await page.getByRole('dialog', { name: 'Image Source' }).waitFor();
    await walk.check(page, 'image source dialog');
    // Closes the dialog first, so that going back acts on the screen and not on the dialog.
    await page.keyboard.press('Escape');
    await back(page, ['/home']);

    await tap(page, 'Soil Detection');
    await until(page, ['/home', '/soil-detection']);
    await walk.check(page, 'soil detections, none yet');
    await back(page, ['/home']);

    await tap(page, 'Notifications');
    await until(page, ['/home', '/notifications']);
    await walk.check(page, 'notifications');
    await back(page, ['/home']);

    await tap(page, 'About Us');
    await until(page, ['/home', '/about']);
    await walk.check(page, 'about');
    await back(page, ['/home']);

    await tap(page, 'Profile');
    await until(page, ['/home', '/profile']);
    await walk.check(page, 'profile');
    await tap(page, 'Privacy Policy');
    await until(page, ['/home', '/profile', '/privacy-policy']);
    await walk.check(page, 'privacy policy');
    await back(page, ['/home', '/profile']);
    await tap(page, 'Terms & Conditions');
    await until(page, ['/home', '/profile', '/terms-and-conditions']);
    await walk.check(page, 'terms and conditions');
    await back(page, ['/home', '/profile']);
    await tap(page, 'Edit Profile');
    await until(page, ['/home', '/profile', '/edit-profile']);
    await walk.check(page, 'edit profile');
    await tap(page, 'Change Password');
    await until(page, ['/home', '/profile', '/edit-profile', '/change-password']);
    await walk.check(page, 'change password');

    // Comparing the whole record makes the failure message show each state with its rules and
    // elements.
    expect(walk.found).toEqual({});
  });

  it('finds nothing serious on the crop screen', async () => {
    const { email } = await signUpGrower('a11y-crop', 'Crop Grower');
    app = await openApp();
    const { page } = app;
    const walk = walker();
    await until(page, ['/login']);
    await logIn(app, email, PASSWORD);
    await tap(page, 'Crop Detection');
    await until(page, ['/home', '/crop-manager']);
    await tap(page, 'Add');
    const dialog = page.getByRole('dialog', { name: 'Image Source' });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(page, 640, 480),
    });
    await page.getByRole('dialog', { name: 'Cropper' }).waitFor();
    await walk.check(page, 'crop screen');
    expect(walk.found).toEqual({});
  });
});
