/*
 * Tests the standard app bar's title, shortcuts and leading button, using a screen kit that
 * supplies a navigator and draws screens. Navigation is judged by the navigator's list of routes,
 * oldest first, so a shortcut that does nothing leaves that list unchanged. Some tests draw the
 * current route, others draw a bar alone.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardAppBar, type AppBarVariant } from './app_bar';
import { screenKit, type ScreenKit } from '../../testing/screen_kit';

/**
 * The same view serves the three routes, so differences in what a shortcut does come from the
 * current route and not from the screen.
 */
const FullBar = () => <StandardAppBar variant="full" leading="back" />;
const routes = ['/home', '/notifications', '/profile'].map((name) => ({
  name,
  view: FullBar,
  binding: () => {},
}));

let kit: ScreenKit;

/**
 * Replaces the whole stack with one route before drawing, so the expected lists start from a
 * single known entry.
 */
function show(route: '/home' | '/notifications' | '/profile') {
  act(() => kit.navigator.clearAndOpen(route));
  kit.draw();
}

beforeEach(() => {
  // A new kit for each test keeps routes opened in one from showing up in the next.
  kit = screenKit({ routes });
  act(() => kit.navigator.clearAndOpen('/home'));
});

describe('StandardAppBar', () => {
  it('titles every variant with the display name in capitals', () => {
    for (const variant of ['full', 'avatar', 'notifications'] as AppBarVariant[]) {
      const { unmount } = kit.drawAlone(<StandardAppBar variant={variant} leading="back" />);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^TILLORA$/);
      // Removed before the next variant is drawn, since getByRole throws when it finds more than
      // one heading.
      unmount();
    }
  });

  it.each([
    ['full', ['Notifications', 'Profile']],
    ['avatar', ['Profile']],
    ['notifications', ['Notifications']],
  ] as const)('shows the %s variant shortcuts in order', (variant, names) => {
    kit.drawAlone(<StandardAppBar variant={variant} leading="back" />);
    // Buttons come back in document order, so the comparison covers order as well as presence. The
    // leading Back button is filtered out because it isn't a shortcut.
    const shortcuts = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n !== 'Back');
    expect(shortcuts).toEqual(names);
  });

  it('opens the notifications screen on top, and does nothing on that screen', async () => {
    show('/home');
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(kit.navigator.routes).toEqual(['/home', '/notifications']);
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(kit.navigator.routes).toEqual(['/home', '/notifications']);
  });

  it('opens the profile on top, and does nothing on the profile screen', async () => {
    show('/profile');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(kit.navigator.routes).toEqual(['/profile']);
    // With notifications on top, the profile shortcut works again and adds a second /profile
    // entry: only the current screen counts, not one lower in the stack.
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(kit.navigator.routes).toEqual(['/profile', '/notifications', '/profile']);
  });

  it('goes back with the back arrow and runs the menu action with the menu picture', async () => {
    // The void makes the callback return nothing, so act runs synchronously instead of being
    // handed the result of open. The /home entry from the setup stays beneath, giving the back
    // arrow somewhere to return to.
    act(() => void kit.navigator.open('/profile'));
    kit.drawAlone(<StandardAppBar variant="full" leading="back" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(kit.navigator.routes).toEqual(['/home']);
    const onMenu = vi.fn();
    kit.drawAlone(<StandardAppBar variant="full" leading="menu" onMenu={onMenu} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(onMenu).toHaveBeenCalledOnce();
  });
});
