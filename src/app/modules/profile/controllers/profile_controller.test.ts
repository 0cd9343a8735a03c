/*
 * Checks the profile controller against a fake backend: the name and address it shows, how it
 * follows account changes between onInit and onClose, and how log-out behaves. The account is
 * signed in before the controller is built, because the constructor reads the current user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError, type AuthUser } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import { ProfileController, type ProfileSummary } from './profile_controller';

let fake: FakeBackend;
let kit: ControllerKit;

beforeEach(() => {
  fake = new FakeBackend();
  kit = controllerKit(fake);
  // Two routes are stacked so that the log-out tests can tell a cleared stack from '/login' merely
  // opened on top.
  kit.navigator.clearAndOpen('/home');
  kit.navigator.open('/profile');
});

describe('ProfileController.account', () => {
  it.each<[string, Partial<AuthUser>, ProfileSummary]>([
    ['a named account', { displayName: 'Asha' }, { name: 'Asha', email: 'grower@farm.test' }],
    ['an account without a name', {}, { name: 'User', email: 'grower@farm.test' }],
    ['an account without an address', { email: null }, { name: 'User', email: 'User Email' }],
  ])('shows %s', (_, fields, shown) => {
    // Changes the signed-in user in place before the controller exists. onInit is not called, so
    // the value checked is the one from the constructor.
    Object.assign(fake.signInAs('u1', 'grower@farm.test'), fields);
    expect(new ProfileController(kit.services).account.value).toEqual(shown);
  });

  it('follows a rename while the profile is open, and stops when it closes', async () => {
    fake.signInAs('u1', 'grower@farm.test');
    const controller = new ProfileController(kit.services);
    controller.onInit();
    await fake.auth.setDisplayName('Asha');
    expect(controller.account.value).toEqual({ name: 'Asha', email: 'grower@farm.test' });
    controller.onClose();
    // Still renames the account, but the controller no longer listens and keeps 'Asha'.
    await fake.auth.setDisplayName('Later');
    expect(controller.account.value.name).toBe('Asha');
  });

  it('keeps showing the account while log-out signs it out', () => {
    fake.signInAs('u1', 'grower@farm.test');
    const controller = new ProfileController(kit.services);
    controller.onInit();
    // Signing out leaves no current user; the controller ignores a change to null, so the page
    // does not flash 'User Email' on its way out.
    controller.logout();
    expect(controller.account.value.email).toBe('grower@farm.test');
  });
});

describe('ProfileController.logout', () => {
  it('opens log-in on a cleared stack without waiting for the sign-out', () => {
    fake.signInAs('u1', 'grower@farm.test');
    new ProfileController(kit.services).logout();
    expect(kit.navigator.routes).toEqual(['/login']);
    expect(fake.auth.currentUser()).toBeNull();
  });

  it('still opens log-in when the sign-out fails', async () => {
    fake.signInAs('u1', 'grower@farm.test');
    fake.failNext('signOut', new BackendError('unavailable', 'Offline'));
    new ProfileController(kit.services).logout();
    // Gives the rejected sign-out a turn to settle, so that a rejection left uncaught would
    // surface during this test.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.navigator.routes).toEqual(['/login']);
  });
});
