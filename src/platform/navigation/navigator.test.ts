/*
 * Exercises the navigator's stack rules and the life of controllers tied to its routes, with no
 * rendering. `connectRoutes` joins the two halves: adding an entry runs its route's binding in a
 * scope keyed by that entry, and removing it releases that scope. Tests therefore drive the
 * navigator and then look at the container to see what was created, kept or closed. The last group
 * makes controller hooks throw, to show that navigation still completes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container, Controller } from './container';
import { Navigator } from './navigator';
import { connectRoutes, routeTable } from './router';
import { TextBuffer } from '../reactive/text_buffer';

/**
 * Counts its hook calls, so a test can tell a controller closed once from one closed twice or not
 * at all. Disposing the buffer on close lets a test see that the controller's resources went with
 * its route.
 */
class FormController extends Controller {
  readonly nameInput = new TextBuffer();
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
    this.nameInput.dispose();
  }
}

class OtherController extends Controller {}

/**
 * A fresh navigator and container per test, so no stack or registration carries over. `/home` and
 * `/login` register nothing, which leaves them free for pure stack tests, while `/form` and
 * `/other` each register a controller.
 */
function setup() {
  const navigator = new Navigator();
  const container = new Container();
  const View = () => null;
  const table = routeTable([
    { name: '/home', view: View, binding: () => {} },
    { name: '/login', view: View, binding: () => {} },
    {
      name: '/form',
      view: View,
      binding: (s) => s.lazyPut(FormController, () => new FormController()),
    },
    {
      name: '/other',
      view: View,
      binding: (s) => s.lazyPut(OtherController, () => new OtherController()),
    },
  ]);
  connectRoutes(navigator, container, table);
  return { navigator, container };
}

describe('Navigator', () => {
  it('does nothing when the route asked for is the current one', () => {
    const { navigator } = setup();
    navigator.open('/home');
    expect(navigator.open('/home')).toBe(false);
    expect(navigator.routes).toEqual(['/home']);
    // Just the current route is compared, so `/home` may be on the stack twice once another route
    // lies between.
    navigator.open('/login');
    navigator.open('/home');
    expect(navigator.routes).toEqual(['/home', '/login', '/home']);
  });

  it('replaces the current route, with any overlay above it, and clears the whole stack', () => {
    const { navigator } = setup();
    navigator.open('/home');
    navigator.open('/login');
    navigator.replace('/other');
    expect(navigator.routes).toEqual(['/home', '/other']);
    const dialog = navigator.openOverlay(() => null);
    // The stack is `/home`, `/other`, overlay. The current route is at index 1, so removal runs
    // from index 2 down to 1, taking the overlay first, and `/login` lands on `/home`.
    navigator.replace('/login');
    expect(dialog.isOpen).toBe(false);
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['route', 'route']);
    expect(navigator.routes).toEqual(['/home', '/login']);
    // Unlike `open`, this does not stop when the route is already current: the old `/login` entry
    // goes and a new one is pushed.
    navigator.clearAndOpen('/login');
    expect(navigator.routes).toEqual(['/login']);
  });

  it('closes an open overlay before any route, and leaves the app from the last route', () => {
    const { navigator } = setup();
    const exit = vi.fn();
    navigator.onExit = exit;
    navigator.open('/home');
    navigator.open('/login');
    const dialog = navigator.openOverlay(() => null);
    navigator.back();
    expect(dialog.isOpen).toBe(false);
    expect(navigator.routes).toEqual(['/home', '/login']);
    navigator.back();
    expect(navigator.routes).toEqual(['/home']);
    // One route is left, so `back` calls the exit handler and leaves the stack as it is; `/home`
    // is still there afterwards.
    navigator.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(navigator.routes).toEqual(['/home']);
  });

  it('treats the route under an overlay as current and closes one overlay by itself', async () => {
    const { navigator } = setup();
    navigator.open('/home');
    const menu = navigator.openOverlay(() => null);
    expect(navigator.open('/home')).toBe(false);
    // The menu now lies between two routes, at index 1 of 3. Its handle looks the entry up by key,
    // so closing it takes out that entry alone and leaves `/login` above it in place.
    navigator.open('/login');
    menu.close();
    await menu.closed;
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['route', 'route']);
    expect(navigator.routes).toEqual(['/home', '/login']);
  });

  it('refuses an unknown route without changing the stack', () => {
    const { navigator } = setup();
    navigator.open('/home');
    // The name is checked before anything is removed. If the check came only with the push, the
    // stack would already be empty when it threw.
    expect(() => navigator.clearAndOpen('/nowhere')).toThrow('Unknown route /nowhere');
    expect(navigator.routes).toEqual(['/home']);
  });

  it('pushes pages of their own once, however often asked', () => {
    const { navigator } = setup();
    navigator.open('/home');
    const Page = () => null;
    // A page's name need not be in the route table, as `openPage` skips the known-route check. The
    // second call finds the name already current and pushes nothing.
    navigator.openPage('intro-2', Page);
    navigator.openPage('intro-2', Page);
    expect(navigator.routes).toEqual(['/home', 'intro-2']);
  });
});

describe('Container with routes', () => {
  it('creates the controller on first lookup and returns the same instance within the route', () => {
    const { navigator, container } = setup();
    navigator.open('/form');
    // Registered before any lookup: the binding ran when the route was added, but it stored a
    // factory, and the first `find` makes the instance.
    expect(container.isRegistered(FormController)).toBe(true);
    const first = container.find(FormController);
    expect(container.find(FormController)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('reopening a route yields a fresh controller with empty buffers', () => {
    const { navigator, container } = setup();
    navigator.open('/home');
    navigator.open('/form');
    const first = container.find(FormController);
    first.nameInput.text = 'typed';
    // Going back removes the entry, which releases its scope and closes the controller before
    // `back` returns, so the checks below need no waiting.
    navigator.back();
    expect(first.closes).toBe(1);
    expect(first.nameInput.disposed).toBe(true);
    expect(container.isRegistered(FormController)).toBe(false);
    navigator.open('/form');
    const second = container.find(FormController);
    expect(second).not.toBe(first);
    expect(second.nameInput.text).toBe('');
  });

  it('keeps the first registration when the same route is twice on the stack', () => {
    const { navigator, container } = setup();
    navigator.open('/form');
    const first = container.find(FormController);
    // `/other` has to come between, since opening `/form` while it is current would do nothing.
    navigator.open('/other');
    navigator.open('/form');
    expect(container.find(FormController)).toBe(first);
    navigator.back(); // the second /form goes; the first owns the registration
    expect(first.closes).toBe(0);
    expect(container.find(FormController)).toBe(first);
  });

  it('clearing the stack closes every controller before the new route opens', () => {
    const { navigator, container } = setup();
    navigator.open('/form');
    const form = container.find(FormController);
    // Removal comes before the push. In the other order the old registration would still stand
    // when the new binding ran, and the first registration wins.
    navigator.clearAndOpen('/form');
    expect(form.closes).toBe(1);
    expect(container.find(FormController)).not.toBe(form);
  });

  // Fake timers are installed before anything is scheduled, so the test decides when the frame
  // passes.
  it('runs the readiness hook once, after a frame, and never for a closed controller', async () => {
    vi.useFakeTimers();
    try {
      const { navigator, container } = setup();
      navigator.open('/other');
      const ready = vi.fn();
      const controller = container.find(OtherController);
      controller.onReady = ready;
      container.scheduleReady(controller);
      container.scheduleReady(controller);
      expect(ready).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      expect(ready).toHaveBeenCalledOnce();

      // `/form` opens above `/other`, so `back` removes it instead of calling the exit handler.
      // That closes the controller while its readiness call is still pending.
      navigator.open('/form');
      const form = container.find(FormController);
      const formReady = vi.fn();
      form.onReady = formReady;
      container.scheduleReady(form);
      navigator.back();
      await vi.advanceTimersByTimeAsync(50);
      expect(formReady).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('refuses a lookup of a controller that no open route registered', () => {
    const { container } = setup();
    expect(() => container.find(FormController)).toThrow('No controller registered');
  });
});

describe('Failing controller hooks', () => {
  // The switches are static because the container makes the instance, so a test has to choose the
  // failure before the lookup. They keep their values from one test to the next, hence a test sets
  // those it depends on.
  class Faulty extends Controller {
    static failInit = true;
    static failClose = true;
    override onInit() {
      if (Faulty.failInit) throw new Error('init failed');
    }
    override onClose() {
      if (Faulty.failClose) throw new Error('close failed');
    }
  }

  function faultySetup() {
    const navigator = new Navigator();
    const container = new Container();
    const View = () => null;
    connectRoutes(
      navigator,
      container,
      routeTable([
        { name: '/home', view: View, binding: (s) => s.lazyPut(Faulty, () => new Faulty()) },
        { name: '/login', view: View, binding: () => {} },
        {
          name: '/form',
          view: View,
          binding: (s) => s.lazyPut(FormController, () => new FormController()),
        },
      ]),
    );
    return { navigator, container };
  }

  it('keeps no controller whose onInit threw; the next lookup starts afresh', () => {
    const { navigator, container } = faultySetup();
    navigator.open('/home');
    Faulty.failInit = true;
    // The factory has already produced an instance when `onInit` throws. Were it kept, the next
    // lookup would hand out a controller that was never initialised.
    expect(() => container.find(Faulty)).toThrow('init failed');
    Faulty.failInit = false;
    const made = container.find(Faulty);
    expect(container.find(Faulty)).toBe(made);
  });

  it('finishes a clear-and-open over a throwing onClose and releases every controller', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, container } = faultySetup();
    Faulty.failInit = false;
    Faulty.failClose = true;
    navigator.open('/home');
    container.find(Faulty);
    navigator.open('/form');
    const form = container.find(FormController);
    // Entries go topmost first: `/form` closes normally, then `/home` releases the controller
    // whose `onClose` throws, and `/login` must still be pushed after that.
    navigator.clearAndOpen('/login');
    expect(navigator.routes).toEqual(['/login']);
    expect(form.closes).toBe(1);
    expect(container.isRegistered(Faulty)).toBe(false);
    // This wording differs from the navigator's own "Navigation listener failed:", so the error
    // was caught while the controller was being closed and never reached the listener loop.
    expect(errors).toHaveBeenCalledWith('Faulty.onClose failed:', expect.any(Error));
  });
});
