/*
 * Exercises the add-device controller against a fake backend, a recorded notice list and a real
 * route stack, with the position lookup replaced by a mock. Each test fills the text buffers,
 * calls save and then compares three outcomes: the notices shown, the devices stored and the
 * routes left on the stack. The setup is rebuilt before each test, so stored devices and routes
 * never carry over. Together the cases pin the order inside save: position first, then the form
 * checks, then the add, then the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../../platform/backend/port';
import { DEVICE_FORM_MESSAGES } from '../../../core/device_form';
import { controllerKit, signedInFake, type ControllerKit } from '../../../testing/controller_kit';
import { AddDeviceController, LOCATION_WARNING, type Locate } from './add_device_controller';

const HERE = { latitude: 6.9271, longitude: 79.8612 };

let kit: ControllerKit;
let locate: ReturnType<typeof vi.fn<Locate>>;
let controller: AddDeviceController;

beforeEach(() => {
  kit = controllerKit(signedInFake());
  // The stack becomes /home, /devices, /add-device. With /devices directly beneath the form, a
  // successful save goes back to it instead of putting a second list on the stack.
  kit.services.navigator.clearAndOpen('/home');
  kit.services.navigator.open('/devices');
  kit.services.navigator.open('/add-device');
  // Resolves to a fix by default, so only the tests about a missing or late position need to
  // override it.
  locate = vi.fn<Locate>(async () => HERE);
  controller = new AddDeviceController(kit.services, undefined, locate);
  // onInit attaches the listener on the type buffer; without this call selectedType would stay an
  // empty string whatever the buffer holds.
  controller.onInit();
});

function fill(c: AddDeviceController, type = 'AUTOMATIC'): void {
  c.nameInput.text = 'Plot 1';
  c.descriptionInput.text = 'North field';
  c.typeInput.text = type;
  c.macAddressInput.text = 'AA:BB:CC:DD:EE:FF';
  c.soilTypeInput.text = 'Red';
  c.cropTypeInput.text = 'Paddy';
  c.statusInput.text = 'ACTIVE';
}

/**
 * Reads the stored documents at the moment of the call, so it has to be called after the save has
 * been awaited.
 */
const added = () => kit.backend.all('devices').map((d) => d.data);

describe('AddDeviceController', () => {
  it('mirrors the type buffer into selectedType at once', () => {
    controller.typeInput.text = 'AUTOMATIC';
    expect(controller.selectedType.value).toBe('AUTOMATIC');
    controller.typeInput.text = 'MANUAL';
    expect(controller.selectedType.value).toBe('MANUAL');
  });

  // The empty form and the filled one must give the same single warning. If the fields were
  // checked first, the empty case would show a validation error instead.
  it.each([
    ['every field empty', () => {}],
    ['every field filled', () => fill(controller)],
  ])('without a location fix warns before any check, with %s', async (_, prepare) => {
    prepare();
    locate.mockResolvedValueOnce(null);
    await controller.save();
    expect(kit.notices).toEqual([['Warning', LOCATION_WARNING]]);
    expect(kit.backend.labels('add')).toEqual([]);
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices', '/add-device']);
  });

  it('checks the crop type before the soil type', async () => {
    fill(controller);
    // Both fields are emptied so that the one notice reveals which check runs first; emptying a
    // single field would prove nothing about order.
    controller.cropTypeInput.text = '';
    controller.soilTypeInput.text = '';
    await controller.save();
    expect(kit.notices).toEqual([['Validation Error', DEVICE_FORM_MESSAGES.cropTypeEmpty]]);
    expect(added()).toEqual([]);
  });

  it('checks the status last', async () => {
    fill(controller);
    controller.statusInput.text = '';
    await controller.save();
    expect(kit.notices).toEqual([['Validation Error', DEVICE_FORM_MESSAGES.statusEmpty]]);
  });

  it('adds the device where the phone stands and shows the list in place of the form', async () => {
    fill(controller);
    await controller.save();
    expect(kit.notices).toEqual([]);
    expect(added()).toEqual([
      expect.objectContaining({
        name: 'Plot 1',
        description: 'North field',
        type: 'AUTOMATIC',
        mac_address: 'AA:BB:CC:DD:EE:FF',
        uid: 'u1',
        soil_type: 'Red',
        crop_type: 'Paddy',
        status: 'ACTIVE',
        geolocation: new GeoPoint(HERE.latitude, HERE.longitude),
      }),
    ]);
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices']);
  });

  it('replaces the form with the list when it was opened from elsewhere', async () => {
    // Rebuilds the stack as /home, /add-device. The entry beneath the form is now /home, so going
    // back would miss the list and the controller has to replace the form with it.
    kit.services.navigator.clearAndOpen('/home');
    kit.services.navigator.open('/add-device');
    fill(controller);
    await controller.save();
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices']);
  });

  it('adds a manual device without a MAC check, passing on what the hidden field holds', async () => {
    fill(controller);
    // This text would matter for an AUTOMATIC device. With MANUAL it raises no notice and is
    // stored unchanged, since save passes on the whole form, hidden field included.
    controller.macAddressInput.text = 'not a MAC';
    controller.typeInput.text = 'MANUAL';
    await controller.save();
    expect(kit.notices).toEqual([]);
    expect(added()).toEqual([
      expect.objectContaining({ type: 'MANUAL', mac_address: 'not a MAC' }),
    ]);
  });

  it('keeps the form and its input after a failed add', async () => {
    fill(controller);
    // Makes the next add to devices fail. The error notice then ends save before any navigation,
    // which is why the form stays on top with its text.
    kit.backend.failNext('add devices');
    await controller.save();
    expect(kit.notices).toEqual([['Error', 'Error']]);
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices', '/add-device']);
    expect(controller.nameInput.text).toBe('Plot 1');
  });

  it('does not replace another screen when the add ends after the user left', async () => {
    fill(controller);
    let release!: (fix: typeof HERE) => void;
    // Holds the position lookup open until release is called. The promise constructor runs its
    // callback at once, so release is already assigned when save starts; the exclamation mark in
    // its declaration tells the compiler so.
    locate.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const saving = controller.save();
    // Leaves the form while save still waits for the position. onClose is called by hand because
    // this controller was built directly by the test, not by the route.
    kit.services.navigator.back();
    controller.onClose();
    release(HERE);
    await saving;
    // The form is read only after the position arrives, here after its buffers were disposed, and
    // the device is still added. Leaving the screen stops the navigation, not the write.
    expect(added()).toHaveLength(1);
    expect(kit.services.navigator.routes).toEqual(['/home', '/devices']);
  });

  it('releases its seven buffers on close', () => {
    controller.onClose();
    const buffers = [
      controller.nameInput,
      controller.descriptionInput,
      controller.typeInput,
      controller.macAddressInput,
      controller.soilTypeInput,
      controller.cropTypeInput,
      controller.statusInput,
    ];
    expect(buffers.every((b) => b.disposed)).toBe(true);
  });
});
