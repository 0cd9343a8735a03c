/*
 * Drives `LoginController` against a fake back end and checks what a user would notice: the
 * notices told, the routes left on the stack and who is signed in. The `signIn` tests cover the
 * checks on typed text and the move to the dashboard, while the `login` tests cover the
 * verified-address rule and the wording of failures. Set-up leaves a stored account with nobody
 * signed in and an empty call log, so `fake.labels()` lists only what the test itself caused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import { LoginController } from './login_controller';

let fake: FakeBackend;
let kit: ControllerKit;
let controller: LoginController;

/**
 * A function rather than a constant, because `beforeEach` replaces `kit` and a stored array would
 * belong to an earlier test.
 */
const notices = () => kit.notices;

beforeEach(() => {
  fake = new FakeBackend();
  fake.signInAs('u1', 'grower@farm.test', 'good password');
  void fake.auth.signOut();
  // Emptied after the set-up's own sign-in and sign-out, since the tests below compare the whole
  // list of labels.
  fake.calls.length = 0;
  kit = controllerKit(fake);
  kit.navigator.clearAndOpen('/login');
  controller = new LoginController(kit.services);
});

describe('LoginController.signIn', () => {
  // The e-mail is checked first, so two empty fields give 'Provide email' and not both warnings.
  it.each([
    ['', '', 'Provide email'],
    ['', 'good password', 'Provide email'],
    ['grower@farm.test', '', 'Provide password'],
  ])('warns for email %j and password %j without asking the service', async (e, p, text) => {
    await controller.signIn(e, p);
    expect(notices()).toEqual([['Warning', text]]);
    expect(fake.labels()).toEqual([]);
    expect(kit.navigator.routes).toEqual(['/login']);
  });

  // Only the empty string is stopped in the controller; three blanks differ from '' and go on to
  // the service, whose refusal becomes the notice.
  it('sends an e-mail of blanks to the service as typed', async () => {
    await controller.signIn('   ', 'good password');
    expect(fake.labels()).toEqual(['signIn']);
    expect(notices()).toEqual([['Login Error', 'Invalid email or password.']]);
  });

  it('opens the dashboard on a cleared stack for a verified account', async () => {
    // Two routes lie on the stack before the sign-in, so ending with just '/home' proves they were
    // cleared and not covered.
    kit.navigator.clearAndOpen('/on-boarding');
    kit.navigator.open('/login');
    await controller.signIn('grower@farm.test', 'good password');
    expect(kit.navigator.routes).toEqual(['/home']);
    expect(fake.auth.currentUser()?.uid).toBe('u1');
    expect(notices()).toEqual([]);
  });
});

describe('LoginController.login', () => {
  it('signs an unverified account out again and asks for verification', async () => {
    // signInAs hands back the stored account, so this marks the account itself.
    const unverified = fake.signInAs('u2', 'new@farm.test', 'password 2');
    unverified.emailVerified = false;
    await fake.auth.signOut();
    fake.calls.length = 0;
    expect(await controller.login('new@farm.test', 'password 2')).toBe(false);
    expect(fake.labels()).toEqual(['signIn', 'signOut']);
    expect(fake.auth.currentUser()).toBeNull();
    expect(notices()).toEqual([['Warning', 'Verify your email']]);
    expect(kit.navigator.routes).toEqual(['/login']);
  });

  it.each([
    [new BackendError('invalid-credential', 'Wrong'), 'Login Error', 'Invalid email or password.'],
    [
      new BackendError('invalid-email', 'Bad address'),
      'Client Error',
      'An error occurred: invalid-email',
    ],
    [new BackendError('user-disabled'), 'Client Error', 'An error occurred: user-disabled'],
    [
      new BackendError(undefined, 'Network down'),
      'Client Error',
      'An error occurred: Network down',
    ],
    [new TypeError('Failed to fetch'), 'Client Error', 'An error occurred: Failed to fetch'],
    [
      new BackendError('unavailable', 'Could not reach the back end.'),
      'Client Error',
      'An error occurred: Could not reach the back end.',
    ],
  ])('tells %s as %s / %s', async (error, title, text) => {
    // The password is right, so the notice can come only from the error injected here.
    fake.failNext('signIn', error);
    expect(await controller.login('grower@farm.test', 'good password')).toBe(false);
    expect(notices()).toEqual([[title, text]]);
    expect(fake.auth.currentUser()).toBeNull();
  });
});

describe('LoginController.changeVisibility', () => {
  it('starts hidden and flips on every call', () => {
    expect(controller.passwordHidden.value).toBe(true);
    controller.changeVisibility();
    expect(controller.passwordHidden.value).toBe(false);
    controller.changeVisibility();
    expect(controller.passwordHidden.value).toBe(true);
  });
});
