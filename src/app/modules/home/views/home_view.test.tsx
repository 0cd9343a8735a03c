/*
 * Draws the dashboard with its real binding over a fake back end, and checks its headings, its
 * navigation and how its lists behave as live data changes. Records are seeded with ages in
 * minutes, from which the expected order follows. The later tests guard against needless work:
 * device reads must not be opened again, and data warmed beforehand must be drawn at once.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { newDevice } from '../../../../testing/records';
import { Timestamp } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { warmDashboard } from '../../../db/warm';
import { deviceDataToDocument } from '../../../model/device_data';
import { HomeBinding } from '../bindings/home_binding';
import { HomeView } from './home_view';
import { screenKit, type ScreenKit } from '../../../testing/screen_kit';

/**
 * Taken once, so two records given the same age carry exactly the same timestamp; the repeated
 * reading below depends on that.
 */
const NOW = Date.now();
const MINUTE = 60_000;

const elsewhere = ['/suggestions', '/devices', '/device-info'].map((name) => ({
  name,
  view: () => <p>{name}</p>,
  binding: () => {},
}));
const routes = [{ name: '/home', view: HomeView, binding: HomeBinding }, ...elsewhere];
let kit: ScreenKit;

/**
 * An empty async act lets promises that are already settled run on, and applies the redraws they
 * cause.
 */
const flush = () => act(async () => {});

/**
 * The nitrogen value repeats the age, so readings of different ages also differ in content.
 */
function reading(did: string, minutesAgo: number) {
  return deviceDataToDocument({
    uid: 'u1',
    did,
    type: 'MANUAL',
    nitrogen: String(minutesAgo),
    phosphorus: '2',
    potassium: '3',
    ph: '7',
    deviceSuggestionUpdated: false,
    createdAt: Timestamp.fromMillis(NOW - minutesAgo * MINUTE),
  });
}

function device(name: string, minutesAgo: number) {
  return newDevice('u1', { name, created_at: Timestamp.fromMillis(NOW - minutesAgo * MINUTE) });
}

/**
 * Gives the device names in list order. It relies on the name being the third paragraph of a row,
 * so a change to the row's layout must be matched here.
 */
const names = () =>
  within(screen.getByRole('list', { name: 'Recent NPK' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelectorAll('p')[2]?.textContent); // month, day, then the name

const top = () => {
  const entry = kit.navigator.current!;
  return [entry.route, entry.argument];
};

// Many simulated taps through menus: slow on a busy machine, not a speed target.
describe('HomeView navigation', { timeout: 30_000 }, () => {
  it('heads its sections with the visible headings, in order', async () => {
    const backend = new FakeBackend();
    backend.signInAs('u1', 'grower@farm.test');
    kit = screenKit({ routes, backend });
    act(() => kit.navigator.clearAndOpen('/home'));
    kit.draw();
    await flush();
    // Scoped to the home route's own element, so text of another route in the document cannot
    // match.
    const home = within(document.querySelector<HTMLElement>('[data-route="/home"]')!);
    expect(home.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'TILLORA',
      'Dashboard',
      'Devices',
      'Recent NPK',
    ]);
  });

  it('opens each destination on top of home, with its argument', async () => {
    const backend = new FakeBackend();
    backend.signInAs('u1', 'grower@farm.test');
    kit = screenKit({ routes, backend });
    backend.seed('devices', 'd1', device('North Plot', 50));
    // No device 'gone' is seeded, so this row falls back to "DEVICE", while its tap must still
    // pass the id on.
    backend.seed('device_data', 'r1', reading('gone', 20));
    act(() => kit.navigator.clearAndOpen('/home'));
    kit.draw();
    await flush();
    // The device documents are asked for once the readings have arrived, so the names need a
    // second round.
    await flush();
    const home = within(document.querySelector<HTMLElement>('[data-route="/home"]')!);
    // Targets are functions, so that a button is looked up at the moment of its tap and not held
    // from an earlier draw.
    const taps: [() => HTMLElement, string, unknown][] = [
      [
        () => home.getAllByRole('button', { name: 'See more details' })[0]!,
        '/suggestions',
        undefined,
      ],
      [
        () => home.getAllByRole('button', { name: 'See more details' })[1]!,
        '/suggestions',
        undefined,
      ],
      [() => home.getByRole('button', { name: 'View all' }), '/devices', undefined],
      [() => home.getByRole('button', { name: 'North Plot' }), '/device-info', 'd1'],
      [() => home.getByRole('button', { name: /DEVICE/ }), '/device-info', 'gone'],
    ];
    for (const [target, route, argument] of taps) {
      await userEvent.click(target());
      expect(kit.navigator.routes).toEqual(['/home', route]);
      expect(top()).toEqual([route, argument]);
      // Brings the stack back to '/home' alone, which the next tap's route check counts on.
      act(() => kit.navigator.back());
    }
  });
});

describe('HomeView readings', () => {
  /** A signed-in grower with two plots and one reading of each. */
  function twoPlots(): FakeBackend {
    const backend = new FakeBackend();
    backend.signInAs('u1', 'grower@farm.test');
    kit = screenKit({ routes, backend });
    backend.seed('devices', 'd1', device('North Plot', 50));
    backend.seed('devices', 'd2', device('South Plot', 40));
    backend.seed('device_data', 'r1', reading('d1', 20));
    backend.seed('device_data', 'r2', reading('d2', 10));
    return backend;
  }

  it('keeps each item and its device name when a newer reading arrives', async () => {
    const backend = twoPlots();
    act(() => kit.navigator.clearAndOpen('/home'));
    kit.draw();
    await flush();
    await flush();
    // Newest first: the South Plot reading is 10 minutes old and the North Plot one 20.
    expect(names()).toEqual(['South Plot', 'North Plot']);
    // Counted after the names have settled, as the base for the comparison below.
    const subscriptions = backend.labels('listenDocument devices/').length;

    act(() => backend.seed('device_data', 'r3', reading('d1', 1)));
    await flush();
    expect(names()).toEqual(['North Plot', 'South Plot', 'North Plot']);
    // Nothing subscribes again: the older two keep their reads, and their names with them,
    // instead of starting over from "DEVICE", and the new item shares its device's read.
    expect(backend.labels('listenDocument devices/').length).toBe(subscriptions);

    // A second reading of the same device at the same time is an item of its own.
    const errors = vi.spyOn(console, 'error');
    // Same device and same timestamp as r3, so both start from one base key and the later in the
    // list gets "#1" added.
    act(() => backend.seed('device_data', 'r4', reading('d1', 1)));
    await flush();
    expect(names()).toEqual(['North Plot', 'North Plot', 'South Plot', 'North Plot']);
    // React reports duplicate keys through console.error, so silence here shows that the keys
    // differ.
    expect(errors).not.toHaveBeenCalled();
  });

  it('draws the reads warmed during the splash in its first commit, with no "Loading..." pass', async () => {
    twoPlots();
    // The warmed reads are held until release() is called, which happens after the screen has
    // drawn and opened its own.
    const release = warmDashboard(kit.services.data);
    await flush();
    const added: string[] = [];
    const watcher = new MutationObserver((changes) => {
      for (const c of changes) c.addedNodes.forEach((n) => added.push(n.textContent ?? ''));
    });
    // Watching starts before the route opens, so a "Loading..." text that was added and soon
    // removed would still be recorded.
    watcher.observe(document.body, { childList: true, subtree: true });
    act(() => kit.navigator.clearAndOpen('/home'));
    kit.draw();
    // Before any later task or microtask: what the first commit drew.
    expect(names()).toEqual(['South Plot', 'North Plot']);
    const cards = within(screen.getByRole('list', { name: 'Devices' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringContaining('South Plot'),
      expect.stringContaining('North Plot'),
    ]);
    await flush();
    watcher.disconnect();
    expect(added.filter((text) => text.includes('Loading...'))).toEqual([]);
    release();
    await flush();
    // Letting go of the warmed reads must not blank the lists, since the screen now holds them
    // itself.
    expect(names()).toEqual(['South Plot', 'North Plot']);
  });
});
