/*
 * Drives the devices screen as a user would, from documents seeded in a fake back end to the taps,
 * the navigator's stack, the notices and the stored data that result. Each test seeds first, then
 * opens the screen and searches within its page. The edit form is the real screen too, so editing
 * is followed through to the write. Menus and dialogs are looked up in the whole document instead
 * of the page.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { newDevice, newReading } from '../../../../testing/records';
import { Timestamp } from '../../../../platform/backend/port';
import type { FakeBackend } from '../../../db/fake_backend';
import { DELETE_DEVICE_TEXT } from '../../../core/device_delete';
import { signedInFake } from '../../../testing/controller_kit';
import { flush, screenKit, type ScreenKit } from '../../../testing/screen_kit';

const MINUTE = 60_000;

// The screens the list leads to, but for the edit form, stand in as plain pages.
let kit: ScreenKit;
let backend: FakeBackend;

// The kit gets the same back end that the tests seed and later inspect, so it has to be created
// first.
beforeEach(() => {
  backend = signedInFake();
  kit = screenKit({ screens: ['/devices', '/edit-device'], backend });
});

/**
 * Sets the creation time back from now, so a smaller `minutesAgo` means a newer device, which
 * stands higher in the list: 30, 20 and 10 appear as 10, 20, 30.
 */
function seedDevice(id: string, name: string, minutesAgo: number, status = 'ACTIVE'): void {
  backend.seed(
    'devices',
    id,
    newDevice('u1', {
      name,
      status,
      created_at: Timestamp.fromMillis(Date.now() - minutesAgo * MINUTE),
    }),
  );
}

/**
 * Searches are limited to the page of this route, because pages of other routes on the stack may
 * be in the document as well.
 */
async function openDevices() {
  await kit.open(['/devices']);
  return within(document.querySelector<HTMLElement>('[data-route="/devices"]')!);
}

/**
 * Route and argument are compared together, since opening the right screen for the wrong device
 * would be a failure too. A route opened without an argument gives `undefined`.
 */
const top = () => [kit.navigator.current?.route, kit.navigator.current?.argument];
const notices = () => kit.notices;

// Many simulated taps through menus: slow on a busy machine, not a speed target.
describe('DevicesView', { timeout: 30_000 }, () => {
  it('shows only the placeholder and the add button without devices', async () => {
    const view = await openDevices();
    expect(view.getByText('No Devices!')).toBeInTheDocument();
    // The title and the count belong to the body, which is not drawn for an empty list; the add
    // button stands outside it and still works.
    expect(view.queryByRole('heading', { name: 'Devices' })).toBeNull();
    expect(view.queryByText(/devices showed/)).toBeNull();
    await userEvent.click(view.getByRole('button', { name: 'Add' }));
    expect(top()).toEqual(['/add-device', undefined]);
  });

  it('counts one device with the same words and offers no layout switch', async () => {
    seedDevice('d1', 'Plot 1', 5);
    const view = await openDevices();
    expect(view.getByRole('heading', { name: 'Devices' })).toBeInTheDocument();
    expect(view.getByText('1 devices showed')).toBeInTheDocument();
    // The switch needs at least two devices.
    expect(view.queryByRole('button', { name: 'Switch layout' })).toBeNull();
    expect(view.getByText('5 minutes ago')).toBeInTheDocument();
  });

  it('lists several devices newest first and switches between list and grid', async () => {
    seedDevice('d1', 'Plot 1', 30);
    seedDevice('d2', 'Plot 2', 20);
    seedDevice('d3', 'Plot 3', 10);
    const view = await openDevices();
    expect(view.getByText('3 devices showed')).toBeInTheDocument();
    // A function rather than a fixed result, so that each call reads the document as it is after
    // the latest switch.
    const items = () =>
      within(view.getByRole('list', { name: 'Devices' })).getAllByRole('listitem');
    // The name is the first paragraph in an item and the age comes after it, so the first `p` is
    // enough to tell the order.
    expect(items().map((li) => li.querySelector('p')?.textContent)).toEqual([
      'Plot 3',
      'Plot 2',
      'Plot 1',
    ]);
    // Tells which of the switch's two images is marked as current: `[true, false]` means the list,
    // `[false, true]` the grid.
    const current = () =>
      [...view.getByRole('button', { name: 'Switch layout' }).querySelectorAll('img')].map((img) =>
        img.parentElement?.hasAttribute('data-current'),
      );
    expect(current()).toEqual([true, false]);
    expect(view.getAllByRole('button', { name: 'Options' })).toHaveLength(3);

    await userEvent.click(view.getByRole('button', { name: 'Switch layout' }));
    expect(current()).toEqual([false, true]);
    // Cards have no options menu, so the count falls from three to none while the three items
    // remain.
    expect(view.queryAllByRole('button', { name: 'Options' })).toHaveLength(0);
    expect(items()).toHaveLength(3);

    await userEvent.click(view.getByRole('button', { name: 'Switch layout' }));
    expect(current()).toEqual([true, false]);
  });

  it('draws the dot green for "ACTIVE" exactly and red for anything else, in both modes', async () => {
    seedDevice('d1', 'Plot A', 3, 'ACTIVE');
    seedDevice('d2', 'Plot B', 2, 'active');
    seedDevice('d3', 'Plot C', 1, 'INACTIVE');
    const view = await openDevices();
    // The pattern ignores case and matches "Not active" as well as "Active", so it finds the dots
    // of both kinds.
    const dots = () =>
      view.getAllByRole('img', { name: /active/i }).map((d) => d.getAttribute('aria-label'));
    // Newest first puts Plot C ("INACTIVE") on top, then Plot B ("active"), then Plot A
    // ("ACTIVE"); only the last one matches exactly.
    expect(dots()).toEqual(['Not active', 'Not active', 'Active']);
    await userEvent.click(view.getByRole('button', { name: 'Switch layout' }));
    expect(dots()).toEqual(['Not active', 'Not active', 'Active']);
  });

  it('opens the information screen of a tapped row or card', async () => {
    seedDevice('d1', 'Plot 1', 2);
    seedDevice('d2', 'Plot 2', 1);
    const view = await openDevices();
    await userEvent.click(view.getByText('Plot 1'));
    expect(top()).toEqual(['/device-info', 'd1']);
    // The navigator is called directly here, not through a user event, so `act` is needed to apply
    // the redraw before the next search.
    act(() => kit.navigator.back());
    await userEvent.click(view.getByRole('button', { name: 'Switch layout' }));
    await userEvent.click(view.getByText('Plot 2'));
    expect(top()).toEqual(['/device-info', 'd2']);
  });

  it('offers the three options in order; back closes the menu before the screen', async () => {
    seedDevice('d1', 'Plot 1', 1);
    const view = await openDevices();
    await userEvent.click(view.getByRole('button', { name: 'Options' }));
    const menu = screen.getByRole('menu', { name: 'Options' });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Show suggestions', 'Edit', 'Delete']);
    // An open menu is an entry of its own on the navigator's stack. The first back takes off that
    // entry alone, and the routes stay as they were.
    act(() => kit.navigator.back());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(kit.navigator.routes).toEqual(['/home', '/devices']);

    await userEvent.click(view.getByRole('button', { name: 'Options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Show suggestions' }));
    expect(kit.navigator.current?.route).toBe('/suggestions');
    expect(kit.navigator.current?.argument).toMatchObject({ id: 'd1', name: 'Plot 1' });
    // Choosing an entry must also take the menu off the stack; an overlay left there would cost
    // the user an extra back later.
    expect(kit.navigator.stack.value.filter((e) => e.kind === 'overlay')).toEqual([]);
  });

  it('edits a device from its row and ends on its information screen', async () => {
    seedDevice('d1', 'Plot 1', 1);
    const view = await openDevices();
    await userEvent.click(view.getByRole('button', { name: 'Options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    const form = within(document.querySelector<HTMLElement>('[data-route="/edit-device"]')!);
    expect(form.getByRole('heading', { name: 'Edit Device' })).toBeInTheDocument();
    const name = form.getByRole('textbox', { name: 'Name' });
    expect(name).toHaveValue('Plot 1');
    await userEvent.clear(name);
    await userEvent.type(name, 'Plot One');
    await userEvent.click(form.getByRole('button', { name: 'Save' }));
    // The save goes on after the tap has been handled; this lets the write and the navigation that
    // follows it finish.
    await flush();
    // The information screen has taken the form's place, so going back from it leads to the list
    // and not to the form again.
    expect(kit.navigator.routes).toEqual(['/home', '/devices', '/device-info']);
    expect(top()).toEqual(['/device-info', 'd1']);
    expect(notices()).toEqual([['Success', 'Device edited successfully']]);
    expect(backend.stored('devices', 'd1')).toMatchObject({ name: 'Plot One' });
  });

  it('asks before deleting; NO keeps everything, YES removes the device and its readings', async () => {
    seedDevice('d1', 'Plot 1', 2);
    seedDevice('d2', 'Plot 2', 1);
    // A reading that belongs to d1, to show that deleting the device takes its readings along.
    backend.seed('device_data', 'r1', newReading('u1', 'd1'));
    const view = await openDevices();
    const deleteFirst = async () => {
      // Index 1 is the second row. Plot 2 is one minute old and Plot 1 two, so the second row is
      // Plot 1, the device d1.
      await userEvent.click(view.getAllByRole('button', { name: 'Options' })[1]!);
      await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
      return screen.getByRole('dialog', { name: 'Delete Request' });
    };
    let dialog = await deleteFirst();
    expect(dialog).toHaveAccessibleDescription(DELETE_DEVICE_TEXT);
    await userEvent.click(within(dialog).getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.all('devices')).toHaveLength(2);
    // Declining is silent: nothing is deleted and no notice is raised.
    expect(notices()).toEqual([]);

    // The first dialog has left the document, so the new one has to be fetched before its buttons
    // can be searched.
    dialog = await deleteFirst();
    await userEvent.click(within(dialog).getByRole('button', { name: 'YES' }));
    // The dialog closes only after the deletion has ended, and the list redraws from its
    // subscription, so several asynchronous steps must run before the checks.
    await flush();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notices()).toEqual([['Success', 'Device Deleted Successfully']]);
    expect(backend.all('devices').map((d) => d.id)).toEqual(['d2']);
    expect(backend.all('device_data')).toEqual([]);
    expect(view.queryByText('Plot 1')).toBeNull();
    expect(view.getByText('1 devices showed')).toBeInTheDocument();
    expect(kit.navigator.routes).toEqual(['/home', '/devices']);
  });

  it('shows a failed subscription as its error, keeping the add button', async () => {
    // Seeded without `newDevice`, this record lacks fields such as the status and the type. One
    // such record turns the whole list into an error instead of being left out.
    backend.seed('devices', 'bad', { uid: 'u1', name: 'Broken', created_at: Timestamp.now() });
    const view = await openDevices();
    // Fixes only the prefix and that some text follows it, not the wording of the error.
    expect(view.getByRole('alert').textContent).toMatch(/^Error: \S/);
    expect(view.getByRole('button', { name: 'Add' })).toBeInTheDocument();
  });
});
