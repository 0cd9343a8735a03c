/*
 * Renders the button and drives it with simulated mouse and keyboard input, looking for MUI's
 * ripple elements in the DOM and counting clicks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RippleButton } from './ripple_button';

describe('RippleButton', () => {
  it('makes the ripple on the first press, not before, and the press still clicks', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { container } = render(
      <RippleButton className="row" onClick={onClick}>
        North Plot
      </RippleButton>,
    );
    const button = screen.getByRole('button', { name: 'North Plot' });
    // Before a press no leave handler is attached, so passing the pointer over must not mount the
    // ripple.
    await user.hover(button);
    await user.unhover(button);
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
    // The trailing > holds the mouse button down, so the ripple is looked up mid-press, once the
    // queued start has played on it.
    await user.pointer({ keys: '[MouseLeft>]', target: button });
    expect(container.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
    await user.pointer({ keys: '[/MouseLeft]', target: button });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is a button reached and pressed from the keyboard', async () => {
    const onClick = vi.fn();
    render(
      <RippleButton className="row" onClick={onClick}>
        North Plot
      </RippleButton>,
    );
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'North Plot' })).toHaveFocus();
    // Enter and Space both click through the native button; the component has no key handler of
    // its own.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});
