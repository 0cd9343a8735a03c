/*
 * Checks when and where the splash leads, when the dashboard is drawn unseen, and how long its
 * warmed reads stay open. Time is faked, so each test moves the clock to just before a deadline
 * and then onto it. Some tests replace splashWait with a fixed number to make the deadlines
 * independent of when the page was drawn; the others run the full 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../../db/fake_backend';
import { device, openReads, reading } from '../../../db/testing';
import { controllerKit, signedInFake } from '../../../testing/controller_kit';
import { SPLASH_DELAY_MS, SplashController, splashWait } from './splash_controller';

beforeEach(() => {
  // performance is faked together with the timers because splashWait subtracts performance.now();
  // on a real clock the remaining time would drift from the expected numbers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splashWait', () => {
  // A splash drawn 1000 ms ago leaves 3000 - 1000 = 2000. One drawn 3500 ms ago would give -500,
  // which is raised to 0.
  it.each([
    ['waits out the rest when the page drew the splash 1 s ago', -1000, 2000],
    ['waits no more once 3 s have passed since', -3500, 0],
    ['waits in full while the page has drawn no frame', undefined, 3000],
  ])('%s', (_, drawnAgo, left) => {
    const now = performance.now();
    const wait = splashWait(() => (drawnAgo === undefined ? undefined : now + drawnAgo));
    expect(wait()).toBe(left);
  });

  it('gives a later visit of the splash its full wait', () => {
    const wait = splashWait(() => performance.now() - 1000);
    // This call uses up the first visit, which alone consults the drawing time and would wait 2000
    // ms. The next call ignores that time and returns the full 3000.
    wait();
    expect(wait()).toBe(SPLASH_DELAY_MS);
  });
});

describe('SplashController', () => {
  it.each([
    ['replaces /splash with /login when nobody is signed in', new FakeBackend(), ['/login']],
    ['clears the stack for /home for a signed-in user', signedInFake(), ['/home']],
  ])('%s when the wait ends', (_, backend, routes) => {
    const kit = controllerKit(backend);
    // Only the wait is overridden; the navigator is still the kit's, so its routes can be
    // inspected.
    const app = { ...kit.services, splashWait: () => 1200 };
    app.navigator.clearAndOpen('/splash');
    new SplashController(app).onReady();
    // One millisecond short of the wait nothing may have moved; the next one fires the timer.
    vi.advanceTimersByTime(1199);
    expect(app.navigator.routes).toEqual(['/splash']);
    vi.advanceTimersByTime(1);
    expect(app.navigator.routes).toEqual(routes);
  });

  it('reads the user when it is ready, so a sign-out during the wait still leads to /home', async () => {
    const backend = signedInFake();
    const { services: app } = controllerKit(backend);
    app.navigator.clearAndOpen('/splash');
    new SplashController(app).onReady();
    // Signed out after onReady has already chosen the destination, so the choice must stand.
    await backend.auth.signOut();
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(app.navigator.routes).toEqual(['/home']);
  });

  // The unseen drawing is due 1000 ms before the end: 1200 - 1000 = 200. With 900 ms left that
  // moment has already passed, so it is skipped, not run late.
  it.each([
    ['draws /home unseen 1 s before a signed-in wait of 1.2 s ends', signedInFake(), 1200, 200],
    ['draws nothing unseen for nobody signed in', new FakeBackend(), 1200, null],
    ['draws nothing unseen when less than 1 s is left', signedInFake(), 900, null],
  ])('%s', (_, backend, wait, at) => {
    const kit = controllerKit(backend);
    const app = { ...kit.services, splashWait: () => wait };
    app.navigator.clearAndOpen('/splash');
    // Holds time and route in turn, so one drawing at 200 ms gives [200, '/home'] and a second
    // would lengthen the list.
    const rehearsed: (number | string)[] = [];
    const start = performance.now();
    app.navigator.rehearsal.subscribe(() => {
      const route = app.navigator.rehearsal.value?.route;
      if (route) rehearsed.push(performance.now() - start, route);
    });
    new SplashController(app).onReady();
    vi.advanceTimersByTime(wait);
    expect(rehearsed).toEqual(at === null ? [] : [at, '/home']);
  });

  it('leads nowhere once closed', () => {
    const { services: app } = controllerKit();
    app.navigator.clearAndOpen('/splash');
    const controller = new SplashController(app);
    controller.onReady();
    // Closing clears the pending timers, so running out the whole wait changes no route.
    controller.onClose();
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(app.navigator.routes).toEqual(['/splash']);
  });
});

describe("the splash reads the dashboard's data during its wait", () => {
  it.each([
    ['a signed-in user', signedInFake('me'), '/home', ['device_data', 'devices', 'devices/d1']],
    ['nobody signed in', new FakeBackend(), '/login', []],
  ])('for %s', async (_, backend, destination, during) => {
    backend.seed('devices', 'd1', device('me', 1));
    backend.seed('device_data', 'r1', reading('me', 'd1', 1));
    const open = openReads(backend);
    const kit = controllerKit(backend);
    kit.navigator.clearAndOpen('/splash');
    const splash = new SplashController(kit.services);
    splash.onReady();
    // The async form also lets promises settle between timers. At 2900 of 3000 ms the reads must
    // be open while the splash is still showing.
    await vi.advanceTimersByTimeAsync(2900);
    expect(open()).toEqual(during);
    expect(kit.navigator.routes).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.navigator.routes).toEqual([destination]);
    splash.onClose();
    // Held a while after the splash, for the dashboard to take the reads over, then let go.
    await vi.advanceTimersByTimeAsync(4000);
    // The release is due 5000 ms after onClose: still held at 4000, and gone once the next 1000
    // have passed.
    expect(open()).toEqual(during);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open()).toEqual([]);
  });
});
