/*
 * Drives DevicesController directly, without rendering, over a fake back end and a real navigation
 * stack. Results are read from three places: the stored documents, the recorded notices and the
 * navigator's routes. Each test gets a new kit with '/devices' opened above '/home', so a change
 * in the routes can be put down to the controller call under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerKit, signedInFake, type ControllerKit } from '../../../testing/controller_kit';
import { deviceRecord, newDevice, newReading } from '../../../../testing/records';
import { DevicesController } from './devices_controller';

let kit: ControllerKit;
let controller: DevicesController;

beforeEach(() => {
  kit = controllerKit(signedInFake());
  kit.services.navigator.clearAndOpen('/home');
  kit.services.navigator.open('/devices');
  controller = new DevicesController(kit.services);
});

describe('DevicesController', () => {
  it('starts in list mode and flips with each changeListView', () => {
    expect(controller.gridView.value).toBe(false);
    controller.changeListView();
    expect(controller.gridView.value).toBe(true);
    controller.changeListView();
    expect(controller.gridView.value).toBe(false);
  });

  it('deletes the device and its readings, closing the dialog before the notice', async () => {
    kit.backend.seed('devices', 'd1', newDevice('u1'));
    kit.backend.seed('devices', 'd2', newDevice('u1'));
    kit.backend.seed('device_data', 'r1', newReading('u1', 'd1'));
    kit.backend.seed('device_data', 'r2', newReading('u1', 'd1'));
    kit.backend.seed('device_data', 'r3', newReading('u1', 'd2'));
    // The dialog's close and the notice both write to this one array, which makes their relative
    // order visible; two separate spies would show only that each was called.
    const order: string[] = [];
    const dialog = { close: vi.fn(() => order.push('closed')) };
    const services = { ...kit.services, notice: (title: string) => void order.push(title) };
    // Built again so that it uses the replaced notice function; the one from beforeEach holds the
    // original services.
    controller = new DevicesController(services);
    await controller.deleteDevice('d1', dialog);
    expect(order).toEqual(['closed', 'Success']);
    expect(kit.backend.all('devices').map((d) => d.id)).toEqual(['d2']);
    // Only r3 is left because it belongs to d2. This shows that the deletion picks readings by
    // device and not by user, as all three have the same user.
    expect(kit.backend.all('device_data').map((d) => d.id)).toEqual(['r3']);
    // Deleting closes the dialog but leaves the user on the list.
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices']);
  });

  it('keeps the device and tells the failure', async () => {
    kit.backend.seed('devices', 'd1', newDevice('u1'));
    // Makes the next deletion of this document fail, so the controller's error path runs.
    kit.backend.failNext('delete devices/d1');
    const dialog = { close: vi.fn() };
    await controller.deleteDevice('d1', dialog);
    // The dialog closes after a failure too, so the user is not left in front of it with the error
    // notice.
    expect(dialog.close).toHaveBeenCalledOnce();
    expect(kit.notices).toEqual([['Error', 'Service down']]);
    expect(kit.backend.stored('devices', 'd1')).toBeDefined();
  });

  it('opens each device screen with its argument', () => {
    const device = deviceRecord('d1');
    const nav = kit.services.navigator;
    const opened = () => [nav.current?.route, nav.current?.argument];
    controller.openDevice('d1');
    expect(opened()).toEqual(['/device-info', 'd1']);
    // Going back between calls gives each open the same starting point.
    nav.back();
    controller.editDevice(device);
    expect(opened()).toEqual(['/edit-device', device]);
    nav.back();
    controller.showSuggestions(device);
    expect(opened()).toEqual(['/suggestions', device]);
    nav.back();
    controller.openAddDevice();
    // Adding needs no existing device, so this route carries no argument.
    expect(opened()).toEqual(['/add-device', undefined]);
  });
});
