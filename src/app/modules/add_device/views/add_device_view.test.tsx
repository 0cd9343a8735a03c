/*
 * Draws the add-device screen through its real binding and route, then drives it with simulated
 * clicks and typing. The tests look at what the user sees: which fields are present, in which
 * order, and what they still hold after being hidden or after the route is reopened. The kit is
 * created afresh for each test, and openForm must run before any query on the form.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AddDeviceBinding } from '../bindings/add_device_binding';
import { AddDeviceView } from './add_device_view';
import { screenKit, type ScreenKit } from '../../../testing/screen_kit';

const routes = [
  { name: '/add-device', view: AddDeviceView, binding: AddDeviceBinding },
  { name: '/devices', view: () => <p>/devices</p>, binding: () => {} },
];

let kit: ScreenKit;
beforeEach(() => {
  kit = screenKit({ routes });
});

function openForm() {
  act(() => {
    kit.navigator.clearAndOpen('/devices');
    kit.navigator.open('/add-device');
  });
  kit.draw();
  // Queries are limited to the form's own route element, so nothing drawn for another route can
  // match.
  return within(document.querySelector<HTMLElement>('[data-route="/add-device"]')!);
}

async function choose(form: ReturnType<typeof openForm>, field: string, option: string) {
  await userEvent.click(form.getByRole('button', { name: `Open ${field}` }));
  // The menu items are looked up on the whole screen, because the open menu need not be drawn
  // inside the form's element.
  await userEvent.click(screen.getByRole('menuitem', { name: option }));
}

// Many simulated taps through menus: slow on a busy machine, not a speed target.
describe('AddDeviceView', { timeout: 30_000 }, () => {
  it('draws the fields in order, the MAC field only while the type is AUTOMATIC', async () => {
    const form = openForm();
    // Takes a field's aria-label if it has one, otherwise the text of its label element, in
    // document order.
    const labels = () =>
      form
        .getAllByRole('textbox')
        .map(
          (t) => t.getAttribute('aria-label') ?? (t as HTMLInputElement).labels?.[0]?.textContent,
        );
    expect(form.getByRole('heading', { name: 'Add Device' })).toBeInTheDocument();
    expect(labels()).toEqual(['Name', 'Description', 'Type', 'Soil Type', 'Crop Type', 'Status']);
    await choose(form, 'Type', 'AUTOMATIC');
    expect(labels()).toEqual([
      'Name',
      'Description',
      'Type',
      'MAC Address',
      'Soil Type',
      'Crop Type',
      'Status',
    ]);
    await userEvent.type(form.getByRole('textbox', { name: 'MAC Address' }), 'AA:BB');
    await choose(form, 'Type', 'MANUAL');
    expect(form.queryByRole('textbox', { name: 'MAC Address' })).toBeNull();
    await choose(form, 'Type', 'AUTOMATIC');
    // The text outlives the removed field because it sits in the controller's buffer, not in the
    // input element.
    expect(form.getByRole('textbox', { name: 'MAC Address' })).toHaveValue('AA:BB');
    expect(form.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('starts empty again when opened anew', async () => {
    let form = openForm();
    await userEvent.type(form.getByRole('textbox', { name: 'Name' }), 'Plot');
    act(() => kit.navigator.back());
    act(() => void kit.navigator.open('/add-device'));
    // Reopening the route draws a new element, so the earlier form queries are stale and must be
    // made again.
    form = within(document.querySelector<HTMLElement>('[data-route="/add-device"]')!);
    expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  });
});
