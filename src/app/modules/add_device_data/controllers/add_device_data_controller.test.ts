/*
 * Checks how the manual-reading form saves, using a fake backend with a signed-in user and a real
 * route stack. Each test builds its own controller for device d1, fills the four buffers and calls
 * save, then compares notices, stored readings and routes. The backend, kit and navigator are
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import { AddDeviceDataController } from './add_device_data_controller';

let backend: FakeBackend;
let kit: ControllerKit;
let navigator: ControllerKit['navigator'];
/**
 * Joins title and text into one string, so that a test can match a notice by pattern as well as by
 * equality.
 */
const notices = () => kit.notices.map(([title, text]) => `${title}: ${text}`);

function build(): AddDeviceDataController {
  return new AddDeviceDataController(kit.services, 'd1');
}

function fill(c: AddDeviceDataController, n: string, p: string, k: string, ph: string): void {
  c.nitrogenInput.text = n;
  c.phosphorusInput.text = p;
  c.potassiumInput.text = k;
  c.phInput.text = ph;
}

const added = () => backend.all('device_data').map((d) => d.data);

beforeEach(() => {
  backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  kit = controllerKit(backend);
  navigator = kit.navigator;
  // The device screen lies beneath the form, as when the form is opened from that device.
  navigator.clearAndOpen('/device-info', 'd1');
  navigator.open('/add-device-data', 'd1');
});

describe('saving a manual reading', () => {
  it('stores the four texts as typed and replaces the form with the device screen', async () => {
    const c = build();
    // These spellings all pass the checks as numbers: ' 5. ' reads as 5 and '1e2' as 100. The
    // stored values must still be the typed texts, not the parsed numbers.
    fill(c, ' 5. ', '1e2', '60', '6.75');
    await c.save();
    expect(added()).toEqual([
      expect.objectContaining({
        uid: 'u1',
        did: 'd1',
        type: 'MANUAL',
        nitrogen: ' 5. ',
        phosphorus: '1e2',
        potassium: '60',
        ph: '6.75',
        device_suggestion_updated: false,
      }),
    ]);
    // The form's entry is replaced, not popped, so the device screen that was beneath it stays and
    // the stack holds two entries for d1. The kind test narrows the entry type before its route
    // and argument are read.
    expect(navigator.stack.value.map((e) => e.kind === 'route' && [e.route, e.argument])).toEqual([
      ['/device-info', 'd1'],
      ['/device-info', 'd1'],
    ]);
    expect(notices()).toEqual([]);
  });

  it('shows the first failure only and calls nothing', async () => {
    const c = build();
    await c.save();
    // Phosphorus is empty and potassium is not a number, yet only phosphorus is reported, because
    // checking stops at the first failure in field order.
    fill(c, '10', '', 'x', '');
    await c.save();
    // The first three values are within range, so the check reaches ph, where 8.01 lies just above
    // the maximum of 8.
    fill(c, '10', '50', '100', '8.01');
    await c.save();
    expect(notices()).toEqual([
      'Validation Error: Provide a nitrogen for your device',
      'Validation Error: Provide a phosphorus for your device',
      expect.stringMatching(/^Validation Error: Invalid ph format\./),
    ]);
    expect(backend.labels('add')).toEqual([]);
  });

  it('keeps the form and its input when the save fails', async () => {
    const c = build();
    fill(c, '10', '50', '100', '7');
    backend.failNext('add device_data', new BackendError('unavailable', 'Service down'));
    await c.save();
    expect(notices()).toEqual(['Error: Error']);
    expect(navigator.routes).toEqual(['/device-info', '/add-device-data']);
    expect(c.nitrogenInput.text).toBe('10');
  });

  it('replaces nothing when the user has left before the save ends', async () => {
    const c = build();
    fill(c, '10', '50', '100', '7');
    // save copies the four texts before it first waits, so closing the form on the next lines
    // cannot change what is stored.
    const saving = c.save();
    navigator.back();
    c.onClose();
    await saving;
    expect(added()).toHaveLength(1);
    // Going back already left the device screen on top; a late replace would have swapped that
    // entry.
    expect(navigator.routes).toEqual(['/device-info']);
  });

  it('releases its buffers when the route closes', () => {
    const c = build();
    c.onClose();
    for (const b of [c.nitrogenInput, c.phosphorusInput, c.potassiumInput, c.phInput])
      expect(b.disposed).toBe(true);
  });
});
