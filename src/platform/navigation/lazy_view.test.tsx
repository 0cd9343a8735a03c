/*
 * Opens lazily loaded screens through a real navigator, container and host, and checks what the
 * page shows before, during and after the code arrives. A test hands `lazyView` a loader it
 * controls, opens `/lazy` over `/home`, then reads the rendered layers. The preload tests need no
 * host: they call `preloadViews` directly and watch which loaders run.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { NavigatorHost } from './host';
import { lazyView, preloadViews } from './lazy_view';
import { Navigator } from './navigator';
import { connectRoutes, routeTable } from './router';

function Home() {
  return <p>home screen</p>;
}

/**
 * A promise settled from outside, so a test decides when a load ends. The executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!` marks
 * rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// React reveals content that replaced a fallback after a short pause; suspending and
// revealing happen inside awaited act scopes, as React's test mode wants.
const settle = () => act(() => new Promise((r) => setTimeout(r, 400)));

/**
 * Routes are connected before the first open, because the listener that runs bindings hears just
 * the entries added after it. `/home` is left open, so the screen under test has one beneath it to
 * go back to.
 */
function host(view: ReturnType<typeof lazyView>) {
  const navigator = new Navigator();
  const container = new Container();
  const table = routeTable([
    { name: '/home', view: Home, binding: () => {} },
    { name: '/lazy', view, binding: () => {} },
  ]);
  connectRoutes(navigator, container, table);
  render(<NavigatorHost navigator={navigator} container={container} table={table} />);
  act(() => void navigator.open('/home'));
  return navigator;
}

const layers = () =>
  [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

describe('lazyView', () => {
  it('shows the layer still and empty while the code loads, then the screen sliding in', async () => {
    const load = deferred<{ LazyScreen: () => React.JSX.Element }>();
    const navigator = host(lazyView(() => load.promise, 'LazyScreen'));
    // Opening renders the lazy view, whose `use(preload())` suspends on the pending promise; the
    // awaited act lets that finish.
    await act(async () => void navigator.open('/lazy'));
    expect(layers()).toEqual(['/home', '/lazy']);
    expect(document.querySelector('[data-route="/lazy"]')).not.toHaveAttribute('data-transition');
    await act(async () => load.resolve({ LazyScreen: () => <p>lazy screen</p> }));
    await settle();
    expect(screen.getByText('lazy screen')).toBeVisible();
    expect(document.querySelector('[data-route="/lazy"]')).toHaveAttribute(
      'data-transition',
      'enter',
    );
  });

  it('draws a preloaded screen at once, loading its code only once', async () => {
    const load = vi.fn(async () => ({ LazyScreen: () => <p>lazy screen</p> }));
    const view = lazyView(load, 'LazyScreen');
    await view.preload();
    const navigator = host(view);
    // No settling here: the awaited preload marked its promise fulfilled, so `use` reads the view
    // in the same render.
    act(() => void navigator.open('/lazy'));
    expect(screen.getByText('lazy screen')).toBeVisible();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows a failed load in its layer; opening the screen again tries again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ LazyScreen: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ LazyScreen: () => <p>lazy screen</p> });
    const navigator = host(lazyView(load, 'LazyScreen'));
    await act(async () => void navigator.open('/lazy'));
    await settle();
    expect(screen.getByText('chunk missing')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText('home screen')).toBeVisible();
    // The rejected promise is kept until `reset` clears it on this opening; otherwise `use` would
    // throw the old error again and the loader would stay at one call.
    await act(async () => void navigator.open('/lazy'));
    await settle();
    expect(screen.getByText('lazy screen')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});

describe('preloadViews', () => {
  it('loads the screens at start, except one that asks to load when opened', async () => {
    const eager = vi.fn(() => Promise.resolve({ View: Home }));
    const onOpen = vi.fn(() => Promise.resolve({ View: Home }));
    preloadViews([
      Home,
      lazyView(eager, 'View'),
      lazyView(onOpen, 'View', { preloadAtStart: false }),
    ]);
    await vi.waitFor(() => expect(eager).toHaveBeenCalledOnce());
    // Both loaders would start in the same pass, so one still uncalled well after the other ran
    // was filtered out, not late.
    await new Promise((r) => setTimeout(r, 100));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('loads nothing until the first screen is ready (or failed to load), then the rest', async () => {
    const first = deferred<void>();
    const load = vi.fn(() => Promise.resolve({ View: Home }));
    preloadViews([lazyView(load, 'View')], first.promise);
    await new Promise((r) => setTimeout(r, 300));
    expect(load).not.toHaveBeenCalled();
    // A rejection counts as settled: `preloadViews` swallows it and goes on to the idle wait.
    first.reject(new Error('first screen failed to load'));
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
  });
});
