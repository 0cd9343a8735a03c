/*
 * Exercises the sign-up checks, the account creation and the two password toggles against a fake
 * backend. Every test gets a new backend, kit and controller, with the navigator already holding
 * log-in and sign-up. Outcomes are read from three places: the notices shown, the labels of the
 * backend calls in order, and the route stack. Failures are planted with failNext before the call
 * under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit, type ControllerKit } from '../../../testing/controller_kit';
import { SignupController, signupWarning, type SignupForm } from './signup_controller';

let fake: FakeBackend;
let kit: ControllerKit;
let controller: SignupController;

/**
 * A function, not a constant, because beforeEach replaces the kit and a stored list would belong
 * to an earlier one.
 */
const notices = () => kit.notices;
/**
 * The defaults pass every check, with a password of exactly 8 characters. Overrides are spread
 * last, so a test names just the field it wants to break.
 */
const form = (over: Partial<SignupForm> = {}): SignupForm => ({
  name: 'Asha',
  email: 'asha@farm.test',
  password: 'seedling',
  confirmPassword: 'seedling',
  ...over,
});

beforeEach(() => {
  fake = new FakeBackend();
  kit = controllerKit(fake);
  // Log-in lies beneath sign-up, so the tests can tell a replaced top entry from a cleared stack.
  kit.navigator.clearAndOpen('/login');
  kit.navigator.open('/signup');
  controller = new SignupController(kit.services);
});

describe('signupWarning', () => {
  const empty = { name: '', email: '', password: '', confirmPassword: '' };
  // Each row expects only the first failing check, in the order name, e-mail, missing password,
  // then length and re-entry. A name of blanks passes because it is compared with the empty string
  // untrimmed, and 'short' against 'other' reports the length because that is tested before the
  // match.
  it.each<[string, SignupForm, string | null]>([
    ['all fields empty', empty, 'Provide name'],
    ['only a name', { ...empty, name: 'Asha' }, 'Provide email'],
    ['a name of blanks', form({ name: '   ' }), null],
    ['an e-mail with a trailing blank', form({ email: 'asha@farm.test ' }), 'Invalid email'],
    ['an e-mail without a dot in the domain', form({ email: 'asha@farm' }), 'Invalid email'],
    ['no password', form({ password: '', confirmPassword: '' }), 'Provide password'],
    [
      '7 characters',
      form({ password: 'seedlin', confirmPassword: 'seedlin' }),
      'Password length must be greater than 8',
    ],
    ['exactly 8 characters', form(), null],
    [
      'a short password whose re-entry differs',
      form({ password: 'short', confirmPassword: 'other' }),
      'Password length must be greater than 8',
    ],
    [
      'a re-entry differing only in case',
      form({ confirmPassword: 'Seedling' }),
      'Password and confirm password must be same',
    ],
    [
      'an empty re-entry',
      form({ confirmPassword: '' }),
      'Password and confirm password must be same',
    ],
  ])('%s → %j', (_, f, warning) => {
    expect(signupWarning(f)).toBe(warning);
  });
});

describe('SignupController.createAccount', () => {
  // An empty label list shows that the form is checked before the backend is touched.
  it('warns and calls nothing when a check fails', async () => {
    await controller.createAccount(form({ email: 'asha@farm.test ' }));
    expect(notices()).toEqual([['Warning', 'Invalid email']]);
    expect(fake.labels()).toEqual([]);
    expect(kit.navigator.routes).toEqual(['/login', '/signup']);
  });

  it('creates, names, mails, signs out and puts log-in in place of sign-up', async () => {
    // The blanks around the name do not stop the sign-up, since the name check refuses only an
    // empty string.
    await controller.createAccount(form({ name: '  Asha  ' }));
    // The order matters: naming and mailing act on the session that createAccount opened, so
    // signOut has to come last.
    expect(fake.labels()).toEqual([
      'createAccount',
      'setDisplayName',
      'sendEmailVerification',
      'signOut',
    ]);
    // Success ends the session too, because the sign-out sits in a finally block that also runs
    // after the return.
    expect(fake.auth.currentUser()).toBeNull();
    expect(notices()).toEqual([['Signup Success', 'Verify your email']]);
    // Two log-in entries are expected: the one that lay beneath, and the one that replaced
    // '/signup' on top.
    expect(kit.navigator.routes).toEqual(['/login', '/login']);
  });
});

describe('SignupController.signup', () => {
  // The first four codes have their own text in SIGNUP_ERRORS. 'too-many-requests' has none, so it
  // takes the fallback, which changes the title and puts the bare code in the message.
  it.each([
    ['email-already-in-use', 'Signup Error', 'The account already exists for that email.'],
    ['invalid-email', 'Signup Error', 'The email address is not valid.'],
    [
      'operation-not-allowed',
      'Signup Error',
      'Enable email/password accounts in the Firebase Console',
    ],
    ['weak-password', 'Signup Error', 'The password provided is too weak.'],
    ['too-many-requests', 'Client Error', 'An error occurred: too-many-requests'],
  ])('tells a refused creation (%s) as %s / %s', async (code, title, text) => {
    // The planted error rejects the creation itself, and signup turns it into a notice and false
    // instead of throwing.
    fake.failNext('createAccount', new BackendError(code, 'refused'));
    expect(await controller.signup('Asha', 'asha@farm.test', 'seedling')).toBe(false);
    expect(notices()).toEqual([[title, text]]);
    // Nothing was signed in, so there is no session to end.
    expect(fake.labels()).toEqual(['createAccount']);
  });

  // Both steps come after the creation, when signedIn is already true, so the finally block must
  // sign out whichever of them fails.
  it.each(['setDisplayName', 'sendEmailVerification'])(
    'ends the new session when %s fails after the creation',
    async (step) => {
      // A plain Error carries no code, so its message is shown, not a text looked up by code.
      fake.failNext(step, new Error('Connection lost'));
      expect(await controller.signup('Asha', 'asha@farm.test', 'seedling')).toBe(false);
      expect(notices()).toEqual([['Client Error', 'An error occurred: Connection lost']]);
      expect(fake.labels().at(-1)).toBe('signOut');
      expect(fake.auth.currentUser()).toBeNull();
    },
  );

  it('stays on sign-up with nothing navigated after a failure', async () => {
    // signup resolves to false here, and createAccount replaces the route only on true.
    fake.failNext('createAccount', new BackendError('email-already-in-use'));
    await controller.createAccount(form());
    expect(kit.navigator.routes).toEqual(['/login', '/signup']);
  });
});

describe('SignupController.changeVisibility', () => {
  it('flips the password field for 1 and the re-entry field for anything else', () => {
    controller.changeVisibility(1);
    expect([controller.passwordHidden.value, controller.confirmPasswordHidden.value]).toEqual([
      false,
      true,
    ]);
    controller.changeVisibility(0);
    // Neither 0 nor 7 is 1, so both calls flip the re-entry flag: true to false, then back to
    // true, with the password flag untouched.
    controller.changeVisibility(7);
    expect([controller.passwordHidden.value, controller.confirmPasswordHidden.value]).toEqual([
      false,
      true,
    ]);
    controller.changeVisibility(0);
    expect(controller.confirmPasswordHidden.value).toBe(false);
  });
});
