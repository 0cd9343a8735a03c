/**
 * The Firebase build with the connection cut, as a farmer in the field meets it: the offline
 * bar, a device and a reading saved offline (kept across a reload, sent once when the
 * connection returns), and a delete that needs the server refused in plain words.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { PROJECT_ID } from '../../scripts/firebase-emulators.mjs';
import {
  currentScreen,
  expectNotices,
  logIn,
  screenshotWhenStill,
  watchNotices,
} from '../accounts_helpers';
import { type AppPage, openApp, routeStack } from '../harness';
import { uniqueEmail } from '../../src/testing/records';
import { followVerificationLink } from './auth_emulator';

/**
 * Matched as a substring of the status element's text, so the bar may hold more than this.
 */
const OFFLINE_BAR = 'Offline — showing the last data received';
const PASSWORD = 'field-offline-42';

/**
 * Set by signedIn and closed after each test, so a test that fails halfway still gives up its
 * browser context.
 */
let app: AppPage | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Global setup has already refused a value with fewer than three parts, so the casts here hold.
 * The ports become numbers.
 */
function emulators() {
  const [host, authPort, firestorePort] = inject('firebaseEmulators').split(':');
  return { host: host as string, authPort: Number(authPort), firestorePort: Number(firestorePort) };
}

/** A verified account made through the Auth emulator, as sign-up and the mailed link make it. */
async function verifiedFarmer(): Promise<string> {
  const { host, authPort } = emulators();
  const email = uniqueEmail('offline');
  const api = `http://${host}:${authPort}/identitytoolkit.googleapis.com/v1`;
  // Throws on any answer that is not a success, so a refused sign-up shows its status and path
  // instead of failing later at the log-in.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${api}/${path}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`The Auth emulator answered ${res.status} to ${path}`);
    return (await res.json()) as { idToken: string };
  };
  // The order matters: sign-up yields the idToken that names the account to the next call, which
  // issues the verification code, and only then is there a link to follow.
  const { idToken } = await post('accounts:signUp', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  await post('accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  await followVerificationLink(email);
  return email;
}

/**
 * Firestore's REST shape: name is the full resource path, ending in the document's id, and each
 * value is wrapped by its type, as in { stringValue: 'Far Plot' }.
 */
interface RestDocument {
  name: string;
  fields: Record<string, { stringValue?: string }>;
}

/** What the server holds, read as the owner (past the rules). */
async function stored(collection: string, field: string, value: string): Promise<RestDocument[]> {
  // Runs in the test's own process, so the routes that cutBackEnd sets in the browser do not touch
  // it. One page of up to 300 documents is read and filtered here, whoever owns them; a field that
  // is absent or not a string never matches.
  const { host, firestorePort } = emulators();
  const res = await fetch(
    `http://${host}:${firestorePort}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${collection}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  // An empty collection is answered without a documents key, which becomes an empty list.
  const body = (await res.json()) as { documents?: RestDocument[] };
  return (body.documents ?? []).filter((d) => d.fields[field]?.stringValue === value);
}

/** Blocks the emulators' ports while the browser itself stays online. */
async function cutBackEnd(context: BrowserContext): Promise<() => Promise<void>> {
  const { host, authPort, firestorePort } = emulators();
  const patterns = [authPort, firestorePort].map((p) => `http://${host}:${p}/**`);
  // Aborted requests fail as they would with no network, while the app's own static server, on
  // another port, stays reachable.
  for (const p of patterns) await context.route(p, (route) => route.abort('internetdisconnected'));
  // Routes hold back only new requests: a blink of the network drops the ones under way, as
  // a phone moving between networks does. The browser is online again at once.
  await context.setOffline(true);
  await context.setOffline(false);
  // Lifts the routes only; the browser was already back online. Until it is called they hold for
  // the whole context, across reloads too.
  return async () => {
    for (const p of patterns) await context.unroute(p);
  };
}

/**
 * Screens lower in the stack stay in the page marked aria-hidden, so the filter picks a route's
 * screen only while it is not hidden. Without it, a click could aim at a covered screen.
 */
const screenOf = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]:not([aria-hidden])`);
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_BAR });

/**
 * The menu is looked up on the page, not inside the form. The exact name keeps a short option from
 * matching a longer one, and waiting until no menu is left keeps an open one from getting in the
 * way of the next field.
 */
async function choose(form: Locator, field: string, option: string): Promise<void> {
  await form.getByRole('button', { name: `Open ${field}` }).click();
  await form.page().getByRole('menuitem', { name: option, exact: true }).click();
  await expect.poll(() => form.page().getByRole('menu').count()).toBe(0);
}

/**
 * Brings a new verified account to an empty home screen. Location is granted before the log-in, so
 * no permission question can interrupt it, and the notices are watched before a test does anything
 * that raises one. Waiting for "No Devices!" makes sure home has loaded before a test cuts the
 * connection.
 */
async function signedIn(): Promise<Page> {
  const email = await verifiedFarmer();
  app = await openApp();
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 7.2906, longitude: 80.6337 });
  await logIn(app, email, PASSWORD);
  await watchNotices(app.page);
  await screenOf(app.page, '/home').getByText('No Devices!').waitFor();
  return app.page;
}

/**
 * Needs /home on top, and returns right after the click on Save without waiting for the outcome.
 * The caller checks that: a notice when offline, the route stack when online.
 */
async function addDevice(page: Page, name: string): Promise<void> {
  await screenOf(page, '/home').getByRole('button', { name: 'View all' }).click();
  await screenOf(page, '/devices').getByRole('button', { name: 'Add' }).click();
  const form = screenOf(page, '/add-device');
  await form.getByRole('heading', { name: 'Add Device' }).waitFor();
  await form.getByRole('textbox', { name: 'Name' }).fill(name);
  await form.getByRole('textbox', { name: 'Description' }).fill('Far corner, no signal.');
  await choose(form, 'Type', 'MANUAL');
  await choose(form, 'Soil Type', 'Red');
  await choose(form, 'Crop Type', 'Paddy');
  await choose(form, 'Status', 'ACTIVE');
  await form.getByRole('button', { name: 'Save' }).click();
}

describe('offline on Firebase', () => {
  it('shows the offline bar within 3 s of losing the connection and drops it within 5 s of its return', async () => {
    const page = await signedIn();
    // This cuts the browser's whole network, so the browser itself knows it is offline; the second
    // half of the test covers the case where it does not.
    await app!.context.setOffline(true);
    await offlineBar(page).waitFor({ timeout: 3_000 });
    await app!.context.setOffline(false);
    await offlineBar(page).waitFor({ state: 'detached', timeout: 5_000 });

    // The back end out of reach while the browser believes it is online.
    const restore = await cutBackEnd(app!.context);
    await offlineBar(page).waitFor({ timeout: 3_000 });
    await restore();
    await offlineBar(page).waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('keeps a device and a reading saved offline across a reload, then stores each once', async () => {
    const page = await signedIn();
    // The back end alone is cut, not the browser's network, because the reload further down still
    // has to fetch the app's page.
    const restore = await cutBackEnd(app!.context);
    await offlineBar(page).waitFor({ timeout: 3_000 });

    await addDevice(page, 'Far Plot');
    await expectNotices(page, ['Saved offline', 'It will be sent when the connection returns.']);
    // The form has left the stack although no server confirmed the save.
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
    const row = screenOf(page, '/devices').getByRole('listitem').filter({ hasText: 'Far Plot' });
    await row.getByText('Waiting to sync').waitFor();
    await screenshotWhenStill(page, 'firebase-offline-devices');

    await row.getByRole('button').first().click();
    const info = screenOf(page, '/device-info');
    await info.getByRole('button', { name: 'Add' }).click();
    const form = currentScreen(page);
    await form.getByRole('heading', { name: 'Add Device Data' }).waitFor();
    // Names match by substring and without regard to case by default, so 'Ph' would also find
    // 'Phosphorus'; exact keeps the two fields apart.
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });
    await field('Nitrogen').fill('12.5');
    await field('Phosphorus').fill('50');
    await field('Potassium').fill('100');
    await field('Ph').fill('6.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectNotices(page, ['Saved offline', 'It will be sent when the connection returns.']);
    // As after a save: the form gives way to the device screen.
    await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('/device-info');
    await screenOf(page, '/device-info').getByText('Waiting to sync').first().waitFor();
    await screenshotWhenStill(page, 'firebase-offline-device-info');

    // A restart before the signal returns: what was saved is still on the phone.
    await page.reload();
    // The routes outlive the reload, so the restarted app finds no back end and what it lists
    // below must come from the browser's own storage.
    await offlineBar(page).waitFor({ timeout: 5_000 });
    const home = screenOf(page, '/home');
    await home.getByRole('list', { name: 'Devices' }).getByText('Far Plot').waitFor();
    await home.getByText('Waiting to sync').first().waitFor();
    await screenshotWhenStill(page, 'firebase-offline-home-after-reload');
    // The pending reading carries its device's name.
    await home
      .getByRole('button', { name: /Far Plot/ })
      .last()
      .waitFor();

    await restore();
    await offlineBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    // The marks must be gone before the server is read, since stored asks once and does not poll.
    await expect.poll(() => home.getByText('Waiting to sync').count(), { timeout: 10_000 }).toBe(0);
    const devices = await storedByName('devices', 'Far Plot');
    // Exactly one: none would mean the saved device was lost, two that it was sent twice.
    expect(devices).toHaveLength(1);
    // The id is the last segment of the resource path: a name ending in 'devices/abc' gives 'abc'.
    // The reading is then found by that id, which shows it still points at its device after the
    // sync.
    const did = devices[0]!.name.split('/').at(-1) as string;
    expect(await stored('device_data', 'did', did)).toHaveLength(1);
    // No text on the page may name the back end's product, in any letter case.
    expect(await page.locator('body').innerText()).not.toMatch(/firebase|firestore/i);
  });

  it('refuses to delete a device offline, in plain words, and keeps it', async () => {
    const page = await signedIn();
    await addDevice(page, 'Kept Plot');
    // The form has to be gone while still online, so that the device exists before the connection
    // is cut.
    await expect.poll(() => routeStack(page)).toEqual(['/home', '/devices']);
    const restore = await cutBackEnd(app!.context);
    await offlineBar(page).waitFor({ timeout: 3_000 });
    const row = screenOf(page, '/devices').getByRole('listitem').filter({ hasText: 'Kept Plot' });
    await row.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await expectNotices(page, ['Error', 'No connection. Try again when you are online.']);
    // The connection returns before the last checks, so the device is looked for both on the
    // screen and on the server with the back end in reach.
    await restore();
    await row.waitFor();
    expect(await storedByName('devices', 'Kept Plot')).toHaveLength(1);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const storedByName = (collection: string, name: string) => stored(collection, 'name', name);
