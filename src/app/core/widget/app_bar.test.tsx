import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../../platform/navigation/host';
import { connectRoutes, routeTable } from '../../../platform/navigation/router';
import { container, navigator } from '../../routes/navigation';
import { StandardAppBar, type AppBarVariant } from './app_bar';

const FullBar = () => <StandardAppBar variant="full" leading="back" />;
const table = routeTable(
  ['/home', '/notifications', '/profile'].map((name) => ({
    name,
    view: FullBar,
    binding: () => {},
  })),
);
connectRoutes(navigator, container, table);

function show(route: '/home' | '/notifications' | '/profile') {
  act(() => navigator.clearAndOpen(route));
  render(<NavigatorHost navigator={navigator} container={container} table={table} />);
}

beforeEach(() => act(() => navigator.clearAndOpen('/home')));

describe('StandardAppBar', () => {
  it('titles every variant with the display name in capitals', () => {
    for (const variant of ['full', 'avatar', 'notifications'] as AppBarVariant[]) {
      const { unmount } = render(<StandardAppBar variant={variant} leading="back" />);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^TILLORA$/);
      unmount();
    }
  });

  it.each([
    ['full', ['Notifications', 'Profile']],
    ['avatar', ['Profile']],
    ['notifications', ['Notifications']],
  ] as const)('shows the %s variant shortcuts in order', (variant, names) => {
    render(<StandardAppBar variant={variant} leading="back" />);
    const shortcuts = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n !== 'Back');
    expect(shortcuts).toEqual(names);
  });

  it('opens the notifications screen on top, and does nothing on that screen', async () => {
    show('/home');
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(navigator.routes).toEqual(['/home', '/notifications']);
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(navigator.routes).toEqual(['/home', '/notifications']);
  });

  it('opens the profile on top, and does nothing on the profile screen', async () => {
    show('/profile');
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(navigator.routes).toEqual(['/profile']);
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(navigator.routes).toEqual(['/profile', '/notifications', '/profile']);
  });

  it('goes back with the back arrow and runs the menu action with the menu picture', async () => {
    act(() => void navigator.open('/profile'));
    render(<StandardAppBar variant="full" leading="back" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.routes).toEqual(['/home']);
    const onMenu = vi.fn();
    render(<StandardAppBar variant="full" leading="menu" onMenu={onMenu} />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(onMenu).toHaveBeenCalledOnce();
  });
});
