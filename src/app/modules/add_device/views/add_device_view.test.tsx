import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../../../platform/navigation/host';
import { connectRoutes, routeTable } from '../../../../platform/navigation/router';
import { container, navigator } from '../../../routes/navigation';
import { AddDeviceBinding } from '../bindings/add_device_binding';
import { AddDeviceView } from './add_device_view';

const table = routeTable([
  { name: '/add-device', view: AddDeviceView, binding: AddDeviceBinding },
  { name: '/devices', view: () => <p>/devices</p>, binding: () => {} },
]);
connectRoutes(navigator, container, table);

afterEach(() => act(() => navigator.clearAndOpen('/devices')));

function openForm() {
  act(() => {
    navigator.clearAndOpen('/devices');
    navigator.open('/add-device');
  });
  render(<NavigatorHost navigator={navigator} container={container} table={table} />);
  return within(document.querySelector<HTMLElement>('[data-route="/add-device"]')!);
}

async function choose(form: ReturnType<typeof openForm>, field: string, option: string) {
  await userEvent.click(form.getByRole('button', { name: `Open ${field}` }));
  await userEvent.click(screen.getByRole('menuitem', { name: option }));
}

// Many simulated taps through menus: slow on a busy machine, not a speed target.
describe('AddDeviceView', { timeout: 30_000 }, () => {
  it('draws the fields in order, the MAC field only while the type is AUTOMATIC', async () => {
    const form = openForm();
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
    expect(form.getByRole('textbox', { name: 'MAC Address' })).toHaveValue('AA:BB');
    expect(form.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('starts empty again when opened anew', async () => {
    let form = openForm();
    await userEvent.type(form.getByRole('textbox', { name: 'Name' }), 'Plot');
    act(() => navigator.back());
    act(() => void navigator.open('/add-device'));
    form = within(document.querySelector<HTMLElement>('[data-route="/add-device"]')!);
    expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  });
});
