/*
 * Tests the edit form's controller without drawing anything, by setting its text buffers and
 * calling `save`. The outcome is read from the fake back end, the notices and the navigator's
 * stack. The stack matters as much as the data, because `save` looks at the current route and at
 * the entry below the form to decide where to go.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_FORM_MESSAGES } from '../../../core/device_form';
import type { Device } from '../../../model/device_model';
import { controllerKit, signedInFake, type ControllerKit } from '../../../testing/controller_kit';
import { deviceRecord, newDevice } from '../../../../testing/records';
import { EditDeviceController, NO_DEVICE_TO_EDIT } from './edit_device_controller';

let kit: ControllerKit;

beforeEach(() => {
  kit = controllerKit(signedInFake());
});

/** The device stored as d1 and the form opened on it from the list. */
function editing(overrides: Parameters<typeof newDevice>[1] = {}): EditDeviceController {
  // The same overrides go into the stored document and into the record handed to the form, so the
  // two agree at the start.
  kit.backend.seed('devices', 'd1', newDevice('u1', overrides));
  const device: Device = deviceRecord('d1', overrides);
  // Builds the stack home, list, form, since `save` moves on only while the form is the current
  // route.
  kit.services.navigator.clearAndOpen('/home');
  kit.services.navigator.open('/devices');
  kit.services.navigator.open('/edit-device', device);
  const controller = new EditDeviceController(kit.services, device);
  // The controller is built by hand, so `onInit` has to be called here; it starts the mirroring of
  // the type and fills the buffers.
  controller.onInit();
  return controller;
}

const stored = () => kit.backend.stored('devices', 'd1');
const top = () => [kit.services.navigator.current?.route, kit.services.navigator.current?.argument];

describe('EditDeviceController', () => {
  it('opens filled with the device, the type mirrored', () => {
    const c = editing({ name: 'Plot 7', type: 'AUTOMATIC', mac_address: '00:1B:44:11:3A:B7' });
    expect(c.deviceId.value).toBe('d1');
    expect(c.selectedType.value).toBe('AUTOMATIC');
    const texts = [c.nameInput, c.descriptionInput, c.typeInput, c.macAddressInput]
      .concat([c.soilTypeInput, c.cropTypeInput])
      .map((b) => b.text);
    // Description, soil and crop were not overridden, so their texts come from the shared fixture.
    expect(texts).toEqual([
      'Plot 7',
      'North field',
      'AUTOMATIC',
      '00:1B:44:11:3A:B7',
      'Red',
      'Paddy',
    ]);
  });

  it('leaves the MAC buffer alone for a device without a MAC, and does nothing without a device', () => {
    const c = editing({ type: 'MANUAL', mac_address: null });
    expect(c.macAddressInput.text).toBe('');
    c.macAddressInput.text = 'typed';
    c.setDevice(deviceRecord('d2', { mac_address: null }));
    // The id moves to d2, but with a null MAC the buffer is not written, so the typed text
    // survives.
    expect([c.deviceId.value, c.macAddressInput.text]).toEqual(['d2', 'typed']);
    // Without a device the method returns before it touches anything, so the id stays d2.
    c.setDevice(undefined);
    expect(c.deviceId.value).toBe('d2');
  });

  it('saves a manual device without any MAC and ends on its information with the notice', async () => {
    const c = editing({ type: 'MANUAL', mac_address: null });
    c.nameInput.text = 'Renamed';
    await c.save();
    // The null MAC never reached the buffer, so the form reads it as an empty string, and that is
    // what gets stored.
    expect(stored()).toMatchObject({ name: 'Renamed', mac_address: '', type: 'MANUAL' });
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices', '/device-info']);
    expect(top()).toEqual(['/device-info', 'd1']);
    expect(kit.notices).toEqual([['Success', 'Device edited successfully']]);
  });

  it('refuses a stored MAC in another form until it is corrected', async () => {
    const c = editing({ type: 'AUTOMATIC', mac_address: '001B44113AB7' });
    expect(c.macAddressInput.text).toBe('001B44113AB7');
    await c.save();
    expect(kit.notices).toEqual([['Validation Error', DEVICE_FORM_MESSAGES.macFormat]]);
    // The check comes before the write, so a refused form causes no update at all; after the
    // correction the same controller can save.
    expect(kit.backend.labels('update')).toEqual([]);
    c.macAddressInput.text = '00:1B:44:11:3A:B7';
    await c.save();
    expect(stored()).toMatchObject({ mac_address: '00:1B:44:11:3A:B7' });
  });

  it('asks for a MAC once a manual device becomes automatic', async () => {
    const c = editing({ type: 'MANUAL', mac_address: null });
    // Setting the buffer fires the listener added in `onInit`, so `selectedType` follows at once.
    c.typeInput.text = 'AUTOMATIC';
    expect(c.selectedType.value).toBe('AUTOMATIC');
    await c.save();
    expect(kit.notices).toEqual([['Validation Error', DEVICE_FORM_MESSAGES.macEmpty]]);
  });

  it('writes only the six descriptive fields', async () => {
    const c = editing({ status: 'INACTIVE' });
    await c.save();
    const update = kit.backend.calls.find((call) => call.label === 'update devices/d1');
    // `Object.keys` follows insertion order, so this fixes the order of the fields as well as
    // their names. The status is not among them, which is why "INACTIVE" is still stored
    // afterwards.
    expect(Object.keys(update?.data ?? {})).toEqual([
      'name',
      'description',
      'type',
      'mac_address',
      'crop_type',
      'soil_type',
    ]);
    expect(stored()).toMatchObject({ status: 'INACTIVE' });
  });

  it('still ends on the information screen after a failed update, with the error there', async () => {
    const c = editing();
    // The write is made to fail after the form has passed its check. `save` moves on either way,
    // and only the notice differs.
    kit.backend.failNext('update devices/d1');
    await c.save();
    expect(top()).toEqual(['/device-info', 'd1']);
    expect(kit.notices).toEqual([['Error', 'Service down']]);
  });

  it('goes back to the information screen it was opened from rather than stacking another', async () => {
    const c = editing();
    const device = deviceRecord('d1');
    // Replaces the stack from `editing` with one where d1's information lies right below the form.
    // Going back then leaves two routes; replacing the form would have left `/device-info` twice.
    kit.services.navigator.clearAndOpen('/devices');
    kit.services.navigator.open('/device-info', 'd1');
    kit.services.navigator.open('/edit-device', device);
    await c.save();
    expect(kit.services.navigator.routes).toEqual(['/devices', '/device-info']);
  });

  it('updates nothing and stays when opened without a device', async () => {
    kit.services.navigator.clearAndOpen('/edit-device');
    const c = new EditDeviceController(kit.services, undefined);
    c.onInit();
    // The fields are filled validly so that the form check passes and the empty id is what stops
    // the save.
    c.nameInput.text = 'Plot';
    c.descriptionInput.text = 'x';
    c.typeInput.text = 'MANUAL';
    c.cropTypeInput.text = 'Wheat';
    c.soilTypeInput.text = 'Red';
    await c.save();
    expect(kit.notices).toEqual([['Error', NO_DEVICE_TO_EDIT]]);
    expect(kit.backend.labels('update')).toEqual([]);
    expect(kit.services.navigator.routes).toEqual(['/edit-device']);
  });

  it('leaves the screen on top alone when the save ends after the user left', async () => {
    const c = editing();
    // `save` has read the form and begun the write when it first waits, so the user can leave in
    // between.
    const saving = c.save();
    kit.services.navigator.back();
    // Closing marks the controller as closed, so the finished save no longer navigates; the
    // outcome is still told.
    c.onClose();
    await saving;
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices']);
    expect(kit.notices).toEqual([['Success', 'Device edited successfully']]);
  });
});
