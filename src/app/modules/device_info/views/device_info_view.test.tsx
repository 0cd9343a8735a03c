/*
 * Runs the real device information screen in a test host over a fake back end, and checks what is
 * drawn and where the navigator ends up. Each test seeds documents, opens the screen through
 * showDevice and then queries inside that screen's own element. The kit is rebuilt before each
 * test, so neither stored documents nor the navigation stack carry over.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, it } from 'vitest';
import { newDevice, newReading } from '../../../../testing/records';
import { Timestamp, type DocumentData } from '../../../../platform/backend/port';
import type { FakeBackend } from '../../../db/fake_backend';
import { deviceFromDocument } from '../../../model/device_model';
import { signedInFake } from '../../../testing/controller_kit';
import { flush, screenKit, type ScreenKit } from '../../../testing/screen_kit';

let kit: ScreenKit;
let backend: FakeBackend;

beforeEach(() => {
  backend = signedInFake();
  kit = screenKit({
    screens: ['/device-info'],
    backend,
    // The readings list draws only the rows in view: give it a view to draw them in.
    wrap: (host) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 86 }}>
        {host}
      </VirtuosoMockContext.Provider>
    ),
  });
});

/**
 * Passing null as fields leaves the device document out while the readings are still stored. The
 * default of one recent reading is what the last test counts once its device appears.
 */
async function showDevice(
  fields: DocumentData | null,
  readings: DocumentData[] = [{ created_at: Timestamp.now() }],
): Promise<ReturnType<typeof within>> {
  if (fields) backend.seed('devices', 'd1', newDevice('u1', fields));
  readings.forEach((r, i) => backend.seed('device_data', `r${i + 1}`, newReading('u1', 'd1', r)));
  await kit.open(['/device-info', 'd1']);
  // Queries are limited to this route's element, so screens elsewhere in the stack cannot match.
  // The menu is looked up through screen instead, because it is opened as an overlay.
  return within(document.querySelector<HTMLElement>('[data-route="/device-info"]')!);
}

const top = () => [kit.navigator.current?.route, kit.navigator.current?.argument];

// Many simulated taps through menus: slow on a busy machine, not a speed target.
describe('DeviceInfoView', { timeout: 30_000 }, () => {
  it('opens Edit Device, Show Suggestions and Readings History from the menu', async () => {
    const device = await showDevice({ name: 'North Plot' });
    // Built from the stored document with the same conversion as the model's, so the argument can
    // be compared by value.
    const record = deviceFromDocument('d1', backend.stored('devices', 'd1')!);
    for (const [entry, route, argument] of [
      ['Edit Device', '/edit-device', record],
      ['Show Suggestions', '/suggestions', record],
      ['Readings History', '/readings-history', 'd1'],
    ] as const) {
      await userEvent.click(device.getByRole('button', { name: 'Options' }));
      const menu = screen.getByRole('menu', { name: 'Options' });
      await userEvent.click(within(menu).getByRole('menuitem', { name: entry }));
      expect(kit.navigator.routes).toEqual(['/home', '/device-info', route]);
      expect(top()).toEqual([route, argument]);
      // An entry has to close its menu on the way to the new screen; an overlay left in the stack
      // would show up here.
      expect(kit.navigator.stack.value.some((e) => e.kind === 'overlay')).toBe(false);
      // Returns to the device screen for the next entry. The call changes navigation outside a
      // user event, so act is needed to apply the resulting React updates first.
      act(() => kit.navigator.back());
    }
  });

  it('draws every reading, newest first, whatever order they were stored in', async () => {
    // The nitrogen figure doubles as the age in minutes, so the expected order 2, 30, 90 reads
    // directly as newest first although 30 was stored first.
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

  it('shows "No Devices!" alone and no floating button while the device does not exist', async () => {
    const device = await showDevice(null);
    const main = device.getByRole('main');
    // The anchored pattern matches the entire text of the body, so an additional "No NPK!" from
    // the readings section would fail the test.
    expect(main).toHaveTextContent(/^No Devices!$/);
    expect(device.queryByRole('button', { name: 'Add' })).toBeNull();
    // The device appears while the screen is open. The readings are requested again only after the
    // device has arrived, so two updates follow one another before the row is drawn.
    act(() => backend.seed('devices', 'd1', newDevice('u1')));
    await flush();
    await flush();
    expect(device.getByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(device.getAllByRole('listitem')).toHaveLength(1);
  });
});
