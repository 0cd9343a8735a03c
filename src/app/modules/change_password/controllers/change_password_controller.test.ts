/*
 * Covers changing a password in two layers: the pure check that picks one warning for three texts,
 * and the controller's save, which runs against a fake backend and a real route stack. The save
 * tests follow a change from the typed buffers through re-authentication to the new password and
 * the return to the previous screen. They also cover a wrong password, two overlapping saves and a
 * screen closed midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import {
  ChangePasswordController,
  passwordChangeWarning,
  type PasswordChange,
} from './change_password_controller';

describe('passwordChangeWarning', () => {
  // Passes every check; the cases below change only the texts they are about.
  const ok: PasswordChange = {
    current: 'old secret',
    next: 'new secret',
    confirmation: 'new secret',
  };
  // Some cases break several rules at once to fix their order. With 'short', 'short' and 'other',
  // the confirmation differs too, yet the warning is about the new password equalling the current
  // one. Comparisons are case-sensitive: 'New secret' does not confirm 'new secret', but it does
  // count as a different password.
  it.each<[string, PasswordChange, string | null]>([
    ['all empty', { current: '', next: '', confirmation: '' }, 'Provide current password'],
    ['no new password', { ...ok, next: '' }, 'Provide new password'],
    ['no confirmation', { ...ok, confirmation: '' }, 'Provide confirm password'],
    [
      'the new equal to the current, all filled',
      { current: 'short', next: 'short', confirmation: 'other' },
      'Current Password and new password must be different',
    ],
    [
      'a 7-character new password',
      { ...ok, next: 'seedlin', confirmation: 'seedlin' },
      'Password length must be greater than 8',
    ],
    ['an 8-character new password', { ...ok, next: 'seedling', confirmation: 'seedling' }, null],
    [
      'a confirmation differing only in case',
      { ...ok, confirmation: 'New secret' },
      'Password and confirm password must be same',
    ],
    ['new differing from current only in case', { ...ok, current: 'New secret' }, null],
  ])('%s → %j', (_, change, warning) => {
    expect(passwordChangeWarning(change)).toBe(warning);
  });
});

describe('ChangePasswordController.save', () => {
  let fake: FakeBackend;
  let kit: ControllerKit;
  let controller: ChangePasswordController;
  const notices = () => kit.notices;
  const type = (current: string, next: string, confirmation: string) => {
    controller.currentPasswordInput.text = current;
    controller.newPasswordInput.text = next;
    controller.confirmPasswordInput.text = confirmation;
  };

  beforeEach(() => {
    fake = new FakeBackend();
    // The third argument is the account's password in the fake, which the current password typed
    // in a test has to match for re-authentication to succeed.
    fake.signInAs('u1', 'grower@farm.test', 'old secret');
    kit = controllerKit(fake);
    kit.navigator.clearAndOpen('/home');
    // The editor lies beneath the password screen, so a successful save must end there.
    kit.navigator.open('/edit-profile');
    kit.navigator.open('/change-password');
    controller = new ChangePasswordController(kit.services);
  });

  it('warns and writes nothing when a check fails', async () => {
    await controller.save();
    expect(notices()).toEqual([['Warning', 'Provide current password']]);
    // Called without a filter, so it shows that the backend received no call, not even a
    // re-authentication.
    expect(fake.labels()).toEqual([]);
  });

  it('re-authenticates, sets the new password and goes back to the editor', async () => {
    type('old secret', 'new secret', 'new secret');
    await controller.save();
    // The order matters as well as the calls: the current password is confirmed before the new one
    // is set.
    expect(fake.labels()).toEqual(['reauthenticate grower@farm.test', 'updatePassword']);
    expect(fake.password('grower@farm.test')).toBe('new secret');
    expect(notices()).toEqual([]);
    expect(kit.navigator.routes).toEqual(['/home', '/edit-profile']);
  });

  it('tells a wrong current password and keeps the screen as typed', async () => {
    type('wrong secret', 'new secret', 'new secret');
    await controller.save();
    expect(notices()).toEqual([['Error', 'The password is wrong']]);
    // The failed re-authentication must leave the stored password as it was.
    expect(fake.password('grower@farm.test')).toBe('old secret');
    expect(kit.navigator.routes).toEqual(['/home', '/edit-profile', '/change-password']);
    expect(controller.currentPasswordInput.text).toBe('wrong secret');
  });

  it('goes back only once when two taps both succeed', async () => {
    type('old secret', 'new secret', 'new secret');
    // Both saves start before either has finished. If each went back, the second would also remove
    // the editor and leave only /home.
    await Promise.all([controller.save(), controller.save()]);
    expect(kit.navigator.routes).toEqual(['/home', '/edit-profile']);
  });

  it('does not navigate when the change ends after the screen was closed', async () => {
    type('old secret', 'new secret', 'new secret');
    const saving = controller.save();
    // The user leaves while the change is running. One more step back after it ends would take the
    // editor off the stack, so the routes must stay as this step leaves them.
    kit.navigator.back();
    controller.onClose();
    await saving;
    expect(kit.navigator.routes).toEqual(['/home', '/edit-profile']);
  });

  it('releases its three buffers when closed', () => {
    controller.onClose();
    expect(controller.currentPasswordInput.disposed).toBe(true);
    expect(controller.newPasswordInput.disposed).toBe(true);
    expect(controller.confirmPasswordInput.disposed).toBe(true);
  });
});
