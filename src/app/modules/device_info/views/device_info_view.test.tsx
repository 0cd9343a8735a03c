import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '../../../../platform/backend';
import { newDevice, newReading } from '../../../../testing/records';
import { Timestamp, type DocumentData } from '../../../../platform/backend/port';
import { NavigatorHost } from '../../../../platform/navigation/host';
import { connectRoutes, routeTable } from '../../../../platform/navigation/router';
import { FakeBackend } from '../../../db/fake_backend';
import { deviceFromDocument } from '../../../model/device_model';
import { container, navigator } from '../../../routes/navigation';
import { DeviceInfoBinding } from '../bindings/device_info_binding';
import { DeviceInfoView } from './device_info_view';

const elsewhere = ['/home', '/edit-device', '/suggestions', '/add-device-data'].map((name) => ({
  name,
  view: () => <p>{name}</p>,
  binding: () => {},
}));
const table = routeTable([
  { name: '/device-info', view: DeviceInfoView, binding: DeviceInfoBinding },
  ...elsewhere,
]);
connectRoutes(navigator, container, table);

const flush = () => act(async () => {});
let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  setBackend(backend);
});
afterEach(() => setBackend(null));

async function showDevice(
  fields: DocumentData | null,
  readings: DocumentData[] = [{ created_at: Timestamp.now() }],
): Promise<ReturnType<typeof within>> {
  if (fields) backend.seed('devices', 'd1', newDevice('u1', fields));
  readings.forEach((r, i) => backend.seed('device_data', `r${i + 1}`, newReading('u1', 'd1', r)));
  act(() => navigator.clearAndOpen('/home'));
  act(() => void navigator.open('/device-info', 'd1'));
  // The readings list draws only the rows in view: give it a view to draw them in.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 86 }}>
      <NavigatorHost navigator={navigator} container={container} table={table} />
    </VirtuosoMockContext.Provider>,
  );
  await flush();
  await flush();
  return within(document.querySelector<HTMLElement>('[data-route="/device-info"]')!);
}

const top = () => [navigator.current?.route, navigator.current?.argument];

describe('DeviceInfoView', () => {
  it('opens Edit Device and Show Suggestions with the whole record, from the menu', async () => {
    const device = await showDevice({ name: 'North Plot' });
    const record = deviceFromDocument('d1', backend.stored('devices', 'd1')!);
    for (const [entry, route] of [
      ['Edit Device', '/edit-device'],
      ['Show Suggestions', '/suggestions'],
    ]) {
      await userEvent.click(device.getByRole('button', { name: 'Options' }));
      const menu = screen.getByRole('menu', { name: 'Options' });
      await userEvent.click(within(menu).getByRole('menuitem', { name: entry }));
      expect(navigator.routes).toEqual(['/home', '/device-info', route]);
      expect(top()).toEqual([route, record]);
      expect(navigator.stack.value.some((e) => e.kind === 'overlay')).toBe(false);
      act(() => navigator.back());
    }
  });

  it('draws every reading, newest first, whatever order they were stored in', async () => {
    const minutesAgo = (m: number) => ({
      nitrogen: String(m),
      created_at: Timestamp.fromMillis(Date.now() - m * 60_000),
    });
    const device = await showDevice({}, [minutesAgo(30), minutesAgo(2), minutesAgo(90)]);
    const list = device.getByRole('list', { name: 'NPK readings' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => within(item).getByLabelText('Nitrogen').textContent),
    ).toEqual(['2', '30', '90']);
  });

  it('sends a MANUAL device to the reading form', async () => {
    const device = await showDevice({ type: 'MANUAL' });
    await userEvent.click(device.getByRole('button', { name: 'Add' }));
    expect(top()).toEqual(['/add-device-data', 'd1']);
  });

  it('shows "No Devices!" and no floating button while the device does not exist', async () => {
    const device = await showDevice(null);
    expect(device.getByText('No Devices!')).toBeInTheDocument();
    expect(device.queryByRole('button', { name: 'Add' })).toBeNull();
    act(() => backend.seed('devices', 'd1', newDevice('u1')));
    await flush();
    expect(device.getByRole('button', { name: 'Add' })).toBeInTheDocument();
  });
});
