/*
 * Draws the row and the card on their own with spy callbacks and checks what each tap hands back:
 * the device's id for opening, the whole device for the menu actions. The kit is rebuilt before
 * each test and supplies the navigator and, where a menu has to appear, the host that draws
 * overlays.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceRecord } from '../../../../testing/records';
import { screenKit, standIn, type ScreenKit } from '../../../testing/screen_kit';
import { DeviceCard, DeviceRow } from './device_tiles';

const device = deviceRecord('d1', { name: 'North Plot' });

function fakeProps() {
  return {
    device,
    onOpen: vi.fn(),
    onShowSuggestions: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
  };
}

// The row's options open as an overlay: a host shows it.
let kit: ScreenKit;
beforeEach(() => {
  kit = screenKit({ routes: [standIn('/home')] });
  act(() => kit.navigator.clearAndOpen('/home'));
});

describe('DeviceRow', () => {
  it('opens the device from its name', async () => {
    const props = fakeProps();
    kit.drawAlone(<DeviceRow {...props} />);
    await userEvent.click(screen.getByRole('button', { name: /North Plot/ }));
    expect(props.onOpen).toHaveBeenCalledWith('d1');
  });

  it.each([
    ['Show suggestions', 'onShowSuggestions'],
    ['Edit', 'onEdit'],
    ['Delete', 'onDelete'],
  ] as const)('hands the device to %s from its options', async (entry, callback) => {
    const props = fakeProps();
    kit.drawAlone(
      <>
        <DeviceRow {...props} />
        {kit.host()}
      </>,
    );
    // The entries can be found only once the menu is open, so this tap has to come first.
    await userEvent.click(screen.getByRole('button', { name: 'Options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(props[callback]).toHaveBeenCalledWith(device);
    // The options button sits beside the row's main button, so using the menu must not count as
    // opening the device.
    expect(props.onOpen).not.toHaveBeenCalled();
  });
});

describe('DeviceCard', () => {
  it('opens the device from the card', async () => {
    const onOpen = vi.fn();
    kit.drawAlone(<DeviceCard device={device} onOpen={onOpen} />);
    expect(screen.getByRole('button')).toHaveTextContent('North Plot');
    await userEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith('d1');
  });
});
