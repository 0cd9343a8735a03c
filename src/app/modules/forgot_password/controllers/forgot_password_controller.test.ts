/*
 * Checks what a password reset request sends, tells and opens, using a fake back end that can be
 * made to fail. Badly formed addresses must stop before any call, while a request that was sent
 * must end with the same success notice and route whatever its result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import { ForgotPasswordController, RESET_REQUESTED } from './forgot_password_controller';

let fake: FakeBackend;
let kit: ControllerKit;
let controller: ForgotPasswordController;

const notices = () => kit.notices;

beforeEach(() => {
  fake = new FakeBackend();
  kit = controllerKit(fake);
  kit.navigator.clearAndOpen('/login');
  kit.navigator.open('/forgot-password');
  controller = new ForgotPasswordController(kit.services);
});

describe('ForgotPasswordController.requestReset', () => {
  // The second address differs from a valid one by its trailing blank, which is not trimmed away.
  it.each([
    ['', 'Provide email'],
    ['grower@farm.test ', 'Invalid email'],
  ])('warns for %j and asks for nothing', async (email, text) => {
    await controller.requestReset(email);
    expect(notices()).toEqual([['Warning', text]]);
    expect(fake.labels()).toEqual([]);
    expect(kit.navigator.routes).toEqual(['/login', '/forgot-password']);
  });

  // A row holds the title's ending, the error to inject and the notices expected ahead of the
  // success notice. The 'user-not-found' row expects none, since an extra notice there would
  // reveal that the account is missing.
  it.each<[string, unknown, string[][]]>([
    ['succeeds', null, []],
    [
      'is refused as invalid-email',
      new BackendError('invalid-email', 'Bad address'),
      [['Client Error', 'The email address is not valid.']],
    ],
    ['is refused with another code', new BackendError('user-not-found', 'No such user'), []],
    [
      'cannot reach the service',
      new BackendError('unavailable', 'Could not reach the back end.'),
      [['Client Error', 'An error occurred: Could not reach the back end.']],
    ],
    [
      'fails without a code',
      new TypeError('Failed to fetch'),
      [['Client Error', 'An error occurred: Failed to fetch']],
    ],
  ])('answers the same when the request %s', async (_, error, before) => {
    if (error) fake.failNext('sendPasswordResetEmail', error);
    await controller.requestReset('grower@farm.test');
    expect(fake.labels()).toEqual(['sendPasswordResetEmail']);
    expect(notices()).toEqual([...before, ['Success', RESET_REQUESTED]]);
    // The top route is replaced, not popped, so '/login' stands twice.
    expect(kit.navigator.routes).toEqual(['/login', '/login']);
  });
});
