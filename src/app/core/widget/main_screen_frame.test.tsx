/*
 * Drives the frame inside a real navigator, with four stub screens that differ only in route and
 * body text. Each test starts with `/home` as the single route, acts through the menu, the edge
 * strip or the bottom bar, and then checks the navigator's stack as well as the page. Routes and
 * overlays are checked separately, because the side menu is an overlay entry and must not show up
 * among the routes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MainRoute } from './bottom_bar';
import { MainScreenFrame } from './main_screen_frame';
import { screenKit, type ScreenKit } from '../../testing/screen_kit';

/**
 * Returns a component rather than an element, since a route's `view` is rendered by the navigator.
 * The body text carries the route, so a test can tell which screen is showing.
 */
function screenFor(route: MainRoute) {
  return function MainScreen() {
    return (
      <MainScreenFrame current={route}>
        <p>{`body of ${route}`}</p>
      </MainScreenFrame>
    );
  };
}

const mainRoutes: MainRoute[] = ['/home', '/about', '/crop-manager', '/soil-detection'];
const routes = mainRoutes.map((name) => ({ name, view: screenFor(name), binding: () => {} }));

let kit: ScreenKit;

/**
 * Counts overlay entries on the navigator's stack, which tells a menu that is closed from one that
 * is merely not drawn.
 */
const overlays = () => kit.navigator.stack.value.filter((e) => e.kind === 'overlay').length;
const menu = () => screen.queryByRole('dialog', { name: 'Side menu' });

// The first route is opened before drawing, so the tree already has `/home` on its first render. A
// new kit for each test keeps one test's stack out of the next.
beforeEach(() => {
  kit = screenKit({ routes });
  act(() => kit.navigator.clearAndOpen('/home'));
  kit.draw();
});

describe('side menu', () => {
  it('opens from the menu picture with its header and six rows, and closes with the cross', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = menu()!;
    expect(within(drawer).getByRole('heading', { name: 'Tillora' })).toBeInTheDocument();
    expect(within(drawer).getByRole('heading', { name: 'Menu' })).toBeInTheDocument();
    const rows = within(within(drawer).getByRole('navigation')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Home',
      'Devices',
      'Crop Detection',
      'Soil Detection',
      'Notifications',
      'About',
    ]);
    await userEvent.click(within(drawer).getByRole('button', { name: 'Close menu' }));
    // Polled, so the test does not depend on the entry leaving the stack in the same step as the
    // click.
    await waitFor(() => expect(overlays()).toBe(0));
    expect(kit.navigator.routes).toEqual(['/home']);
  });

  it('opens a row on top, then is closed when the user comes back', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(within(menu()!).getByRole('button', { name: 'About' }));
    expect(kit.navigator.routes).toEqual(['/home', '/about']);
    // The menu's entry is already gone while `/about` is on top, so the single `back` below pops
    // the screen and has no menu left to close.
    expect(overlays()).toBe(0);
    act(() => kit.navigator.back());
    expect(kit.navigator.routes).toEqual(['/home']);
    expect(menu()).toBeNull();
    expect(screen.getByText('body of /home')).toBeVisible();
  });

  it('only closes when the row is the current screen', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(within(menu()!).getByRole('button', { name: 'Home' }));
    expect(kit.navigator.routes).toEqual(['/home']);
    expect(overlays()).toBe(0);
  });

  it('is closed by back before the screen, and opens only once', async () => {
    const button = screen.getByRole('button', { name: 'Menu' });
    await userEvent.click(button);
    // `hidden: true` is needed because the open modal hides the rest of the page from role
    // queries. The second click reaches `open` again, where the handle still being open makes it
    // return early, so the count stays at 1.
    act(() => void screen.getByRole('button', { name: 'Menu', hidden: true }).click());
    expect(overlays()).toBe(1);
    // The first `back` uses up the overlay only; `/home` stays because the menu lay above it.
    act(() => kit.navigator.back());
    expect(overlays()).toBe(0);
    expect(kit.navigator.routes).toEqual(['/home']);
  });
});

describe('edge strip', () => {
  it('opens the menu on a rightward drag from the one-unit strip at the left edge', () => {
    const strip = document.querySelector<HTMLElement>('[data-route="/home"] [data-edge-strip]')!;
    expect(getComputedStyle(strip).width).toBe('1px');
    fireEvent.pointerDown(strip, { clientX: 0, pointerId: 1 });
    // Travel is measured from the press at x = 0: 8 is under the 16 px threshold, so nothing
    // opens, while 30 passes it. The start is kept between moves, so slow drags add up.
    fireEvent.pointerMove(strip, { clientX: 8, pointerId: 1 });
    expect(menu()).toBeNull();
    fireEvent.pointerMove(strip, { clientX: 30, pointerId: 1 });
    expect(menu()).not.toBeNull();
  });
});

describe('bottom bar', () => {
  const bar = () => screen.getByRole('navigation', { name: 'Main screens' });

  it('names its buttons by their tooltips, "About Us" on home only', async () => {
    // A function, so the labels are read again after navigation, when another screen's bar is the
    // one in reach.
    const names = () =>
      within(bar())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'));
    expect(names()).toEqual(['Home', 'Crop Detection', 'Soil Detection', 'About Us']);
    await userEvent.click(within(bar()).getByRole('button', { name: 'About Us' }));
    expect(names()).toEqual(['Home', 'Crop Detection', 'Soil Detection', 'About']);
  });

  it("highlights the current screen's button, which does nothing", async () => {
    // `void` drops what `open` returns, so `act` sees a synchronous callback.
    act(() => void kit.navigator.open('/crop-manager'));
    const current = within(bar()).getByRole('button', { name: 'Crop Detection' });
    expect(current).toHaveAttribute('aria-current', 'page');
    expect(within(bar()).getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
    await userEvent.click(current);
    expect(kit.navigator.routes).toEqual(['/home', '/crop-manager']);
  });

  it('opens the others on top, and Home clears the stack', async () => {
    await userEvent.click(within(bar()).getByRole('button', { name: 'About Us' }));
    await userEvent.click(within(bar()).getByRole('button', { name: 'Soil Detection' }));
    // Buttons other than Home push, so `/about` stays underneath `/soil-detection`; Home then
    // reduces three entries to one.
    expect(kit.navigator.routes).toEqual(['/home', '/about', '/soil-detection']);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Home' }));
    expect(kit.navigator.routes).toEqual(['/home']);
  });
});
