/*
 * Exercises the profile editing controller against a fake back end and a recording kit, without
 * drawing a screen. A fresh fake, kit and controller are built before each test, and the tests
 * call onReady, save and onClose by hand in the order they need. Outcomes are read from three
 * places: the route stack, the notices and the calls the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import { EditProfileController } from './edit_profile_controller';

let fake: FakeBackend;
let kit: ControllerKit;
let controller: EditProfileController;

const notices = () => kit.notices;

beforeEach(() => {
  fake = new FakeBackend();
  kit = controllerKit(fake);
  // Three routes deep, so that one step back ends on '/profile' and a second step back would show
  // up as '/home'.
  kit.navigator.clearAndOpen('/home');
  kit.navigator.open('/profile');
  kit.navigator.open('/edit-profile');
  controller = new EditProfileController(kit.services);
});

describe('EditProfileController.onReady', () => {
  it('sends a signed-out user to log-in and fills nothing', () => {
    controller.onReady();
    // Clearing leaves a single entry, so the three routes opened in the setup must all be gone.
    expect(kit.navigator.routes).toEqual(['/login']);
    expect([controller.nameInput.text, controller.emailInput.text]).toEqual(['', '']);
  });

  it('fills the name and the address of the account', async () => {
    fake.signInAs('u1', 'grower@farm.test');
    await fake.auth.setDisplayName('Asha');
    controller.onReady();
    expect([controller.nameInput.text, controller.emailInput.text]).toEqual([
      'Asha',
      'grower@farm.test',
    ]);
  });

  it('leaves the name empty for an account without one', () => {
    fake.signInAs('u1', 'grower@farm.test');
    controller.onReady();
    expect([controller.nameInput.text, controller.emailInput.text]).toEqual([
      '',
      'grower@farm.test',
    ]);
  });
});

describe('EditProfileController.save', () => {
  beforeEach(() => {
    fake.signInAs('u1', 'grower@farm.test');
    controller.onReady();
    // Empties the call log after the setup, so that labels() in these tests lists what save()
    // itself asked for.
    fake.calls.length = 0;
  });

  it('refuses an empty name without writing', async () => {
    await controller.save();
    expect(notices()).toEqual([['Validation Error', 'Provide a name for your account']]);
    expect(fake.labels()).toEqual([]);
    expect(kit.navigator.routes).toEqual(['/home', '/profile', '/edit-profile']);
  });

  // The name is compared with the empty string and not trimmed, so three blanks pass the check and
  // are stored as they are.
  it('writes a name of blanks unchanged and goes back to the profile', async () => {
    controller.nameInput.text = '   ';
    await controller.save();
    expect(fake.auth.currentUser()?.displayName).toBe('   ');
    expect(notices()).toEqual([]);
    expect(kit.navigator.routes).toEqual(['/home', '/profile']);
  });

  it('tells a failed write and stays', async () => {
    controller.nameInput.text = 'Asha';
    fake.failNext('setDisplayName', new BackendError('unavailable', 'Service down'));
    await controller.save();
    expect(notices()).toEqual([['Error', 'Service down']]);
    expect(kit.navigator.routes).toEqual(['/home', '/profile', '/edit-profile']);
    expect(controller.nameInput.text).toBe('Asha');
  });

  it('goes back only once when two taps both succeed', async () => {
    controller.nameInput.text = 'Asha';
    // Both saves start before either ends. The first success pops '/edit-profile'; the second
    // finds '/profile' on top and leaves it there, though both writes went out.
    await Promise.all([controller.save(), controller.save()]);
    expect(fake.labels()).toEqual(['setDisplayName', 'setDisplayName']);
    expect(kit.navigator.routes).toEqual(['/home', '/profile']);
  });

  it('does not navigate when the write ends after the screen was closed', async () => {
    controller.nameInput.text = 'Asha';
    const saving = controller.save();
    kit.navigator.back();
    controller.onClose();
    // Opening the same route again makes the current route match once more, so the route check
    // alone would let the old save go back. The closed flag set by onClose is what stops it.
    kit.navigator.open('/edit-profile');
    await saving;
    expect(kit.navigator.routes).toEqual(['/home', '/profile', '/edit-profile']);
  });

  it('releases both buffers when closed', () => {
    controller.onClose();
    expect([controller.nameInput.disposed, controller.emailInput.disposed]).toEqual([true, true]);
  });
});
