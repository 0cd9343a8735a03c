/*
 * Drives the account screens in a browser page against a running back end, from sign-up to
 * password reset. A test gets its page from atLogin and keeps it in the shared app variable, which
 * the hook after the test closes. Screens are worked through button and the field helpers, and the
 * outcome is read in two ways: the notices raised, and the route stack, listed from the bottom
 * screen to the top one. Notices are read in the order they appeared, so a test has to read an
 * earlier one before it can check a later one. Addresses come from uniqueEmail, and mailbox checks
 * filter by them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  createAccount,
  createVerifiedAccount,
  currentScreen,
  expectNotices,
  followVerificationLink,
  latestMail,
  logIn,
  loginFields,
  mailbox,
  nextNotice,
  screenshotWhenStill,
  watchNotices,
} from './accounts_helpers';
import { uniqueEmail } from '../src/testing/records';
import { type AppPage, openApp, routeStack } from './harness';

/**
 * Used for a registered address and for an unknown one, so the equality checks also prove that the
 * answer is the same for both. The cast is needed because two strings in brackets would otherwise
 * be typed string[], which expectNotices does not take.
 */
const RESET_NOTICE = [
  'Success',
  'If your email address exists in our database, you will receive a password recovery link at your email address in a few minutes.',
] as [string, string];

/**
 * Kept outside the tests so that the hook can close the page even when a test throws halfway.
 */
let app: AppPage | null = null;
// The optional call covers a test that fails before it has an app. Setting null afterwards keeps
// the next run of the hook from closing the same app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A fresh app, past the splash, on the log-in screen. */
async function atLogin(): Promise<AppPage> {
  // The recorder goes in before the test's first action, so a notice that comes and times out
  // quickly is still in the log when the test reads it.
  const opened = await openApp();
  await watchNotices(opened.page);
  await loginFields(opened.page).email.waitFor();
  return opened;
}

/**
 * Without exact, Playwright matches a part of the name in any letter case, so 'Profile' would also
 * find 'Edit Profile'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Answers an unfinished assertion: the caller adds the matcher and awaits it, and the stack is
 * read again on each try until it matches or the time runs out. valueOf works the same way for a
 * field's text.
 */
const stackOf = (page: Page) => expect.poll(() => routeStack(page));
const valueOf = (field: Locator) => expect.poll(() => field.inputValue());

/** Only console errors that are not the browser's report of a refused request. */
function unexpectedErrors(opened: AppPage): string[] {
  // The browser prints that line by itself when a request is answered with an error status, which
  // the refused log-ins here bring about on purpose.
  return opened.errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/**
 * Password inputs have no textbox role, so they are found by label. Label queries also see hidden
 * screens, hence currentScreen; role queries skip hidden elements. Locators search anew at each
 * use, so the object can be kept while the screen redraws.
 */
function signupFields(page: Page) {
  return {
    name: page.getByRole('textbox', { name: 'Name', exact: true }),
    email: page.getByRole('textbox', { name: 'Email', exact: true }),
    password: currentScreen(page).getByLabel('Password', { exact: true }),
    confirm: currentScreen(page).getByLabel('Re-Enter Password', { exact: true }),
  };
}

/**
 * The values go in the order name, email, password, repeated password. fill replaces the whole
 * text, so an empty string clears what an earlier case left behind.
 */
async function fillSignup(page: Page, values: [string, string, string, string]): Promise<void> {
  const f = signupFields(page);
  await f.name.fill(values[0]);
  await f.email.fill(values[1]);
  await f.password.fill(values[2]);
  await f.confirm.fill(values[3]);
}

/**
 * The order is current, new, repeated. The const tuple lets callers destructure it or use
 * fields[0] without an undefined check.
 */
function passwordFields(page: Page) {
  const screen = currentScreen(page);
  return [
    screen.getByLabel('Current Password'),
    screen.getByLabel('New Password'),
    screen.getByLabel('Confirm Password'),
  ] as const;
}

describe('accounts', () => {
  // One address goes through all the steps, and each step needs the ones before it. Its password
  // moves from first-pass to second-pass on the change screen and to third-pass through the mail.
  it('goes the whole road: sign up, verify, log in, rename, change password, log out, reset', async () => {
    app = await atLogin();
    const { page } = app;
    const email = uniqueEmail('road');
    await screenshotWhenStill(page, 'login');

    // What is typed on log-in survives a visit of another account screen.
    await loginFields(page).email.fill(email);
    await button(page, 'Forgot Password?').click();
    // The log-in screen stays in the stack under the recovery screen, which is why its typed
    // address can still be there after going back.
    await stackOf(page).toEqual(['/login', '/forgot-password']);
    await screenshotWhenStill(page, 'forgot-password');
    await page.goBack();
    await stackOf(page).toEqual(['/login']);
    await valueOf(loginFields(page).email).toBe(email);

    await button(page, 'Register Now').click();
    await stackOf(page).toEqual(['/login', '/signup']);
    await screenshotWhenStill(page, 'signup');
    await fillSignup(page, ['Asha Road', email, 'first-pass', 'first-pass']);
    await button(page, 'Create an account').click();
    await expectNotices(page, ['Signup Success', 'Verify your email']);
    // Sign-up is replaced by a second log-in screen on top of the first one, so the address has to
    // be typed again below.
    await stackOf(page).toEqual(['/login', '/login']);

    // Not admitted before the address is verified.
    await loginFields(page).email.fill(email);
    await loginFields(page).password.fill('first-pass');
    await button(page, 'Sign in').click();
    await expectNotices(page, ['Warning', 'Verify your email']);
    // A refused log-in leaves the stack as it was.
    await stackOf(page).toEqual(['/login', '/login']);

    await followVerificationLink(email);
    // The link was opened outside the browser, so this log-in is where the app has to find out
    // that the address is verified. It passes only when /home is alone in the stack, with both
    // log-in screens gone.
    await logIn(app, email, 'first-pass');

    await button(page, 'Profile').click();
    await stackOf(page).toEqual(['/home', '/profile']);
    await page.getByRole('heading', { name: 'Asha Road' }).waitFor();
    await page.getByText(email).waitFor();
    await screenshotWhenStill(page, 'profile');

    await button(page, 'Edit Profile').click();
    const name = page.getByRole('textbox', { name: 'Name' });
    await valueOf(name).toBe('Asha Road');
    await valueOf(page.getByRole('textbox', { name: 'Email' })).toBe(email);
    // getAttribute gives null for a missing attribute and an empty string for a bare one, so "not
    // null" checks that readonly is present, whatever its value.
    expect(await page.getByRole('textbox', { name: 'Email' }).getAttribute('readonly')).not.toBe(
      null,
    );
    await screenshotWhenStill(page, 'edit-profile');
    await name.fill('Asha Renamed');
    await button(page, 'Save').click();
    // Saving closes the edit screen and uncovers the profile, which must show the new name without
    // being opened again.
    await stackOf(page).toEqual(['/home', '/profile']);
    await page.getByRole('heading', { name: 'Asha Renamed' }).waitFor();

    await button(page, 'Edit Profile').click();
    await button(page, 'Change Password').click();
    await stackOf(page).toEqual(['/home', '/profile', '/edit-profile', '/change-password']);
    await screenshotWhenStill(page, 'change-password');
    const [current, next, confirm] = passwordFields(page);
    await current.fill('first-pass');
    await next.fill('second-pass');
    await confirm.fill('second-pass');
    await button(page, 'Save').click();
    // Only the change-password screen closes; the edit screen below it stays and needs its own
    // step back.
    await stackOf(page).toEqual(['/home', '/profile', '/edit-profile']);

    await page.goBack();
    await stackOf(page).toEqual(['/home', '/profile']);
    await button(page, 'Logout').click();
    await stackOf(page).toEqual(['/login']);
    // The session is gone for good: a later start finds nobody signed in.
    const later = await app.context.newPage();
    // Pages of one browser context share their storage, so a session left behind by the log-out
    // would bring this page to /home.
    await later.goto(inject('appUrl'));
    await expect.poll(() => routeStack(later), { timeout: 8_000 }).toEqual(['/login']);
    await later.close();

    // A new password through the reset mail's link.
    await button(page, 'Forgot Password?').click();
    await page.getByRole('textbox', { name: 'Enter your Email' }).fill(email);
    await button(page, 'Next').click();
    await expectNotices(page, RESET_NOTICE);
    await stackOf(page).toEqual(['/login', '/login']);
    // Asking by kind matters: the same address already has a verify-email mail in the mailbox.
    const { link } = await latestMail(email, 'reset-password');
    const mailPage = await app.context.newPage();
    await mailPage.goto(link);
    await mailPage.getByLabel('New password').fill('third-pass');
    await mailPage.getByRole('button', { name: 'Save' }).click();
    await mailPage.waitForLoadState();
    await mailPage.close();

    await loginFields(page).email.fill(email);
    await loginFields(page).password.fill('second-pass');
    await button(page, 'Sign in').click();
    // The password from before the reset must be refused first; this shows that the reset replaced
    // it rather than adding a second one.
    await expectNotices(page, ['Login Error', 'Invalid email or password.']);
    await logIn(app, email, 'third-pass');
    expect(unexpectedErrors(app)).toEqual([]);
  });

  it('checks the sign-up form in order and refuses an address already registered', async () => {
    const taken = uniqueEmail('taken');
    // Made from the Node side and signed out again, so the browser starts with nobody logged in
    // and the address already in use.
    await createVerifiedAccount(taken, 'taken-pass', 'First Owner');
    app = await atLogin();
    const { page } = app;
    await button(page, 'Register Now').click();

    // Both password fields start hidden, and each eye button shows only its own.
    const f = signupFields(page);
    expect(await f.password.getAttribute('type')).toBe('password');
    expect(await f.confirm.getAttribute('type')).toBe('password');
    // Both eye buttons have the same name, so the step up to the input's parent element picks the
    // one that belongs to this field.
    await f.password.locator('xpath=..').getByRole('button', { name: 'Show password' }).click();
    expect(await f.password.getAttribute('type')).toBe('text');
    expect(await f.confirm.getAttribute('type')).toBe('password');
    await f.password.locator('xpath=..').getByRole('button', { name: 'Hide password' }).waitFor();
    await f.confirm.locator('xpath=..').getByRole('button', { name: 'Show password' }).waitFor();

    const fresh = uniqueEmail('fresh');
    // Going down the rows, the failing check moves further along the form: name, email, password,
    // length, match. The row 'short' and 'other' breaks both length and match, and its warning
    // shows that length comes first. 'seedlin' has 7 characters and is refused; 'seedling' has 8
    // and gets as far as the match, which is sensitive to letter case. A trailing space makes an
    // address invalid instead of being trimmed.
    const cases: [[string, string, string, string], string][] = [
      [['', '', '', ''], 'Provide name'],
      [['Asha', '', '', ''], 'Provide email'],
      [['Asha', `${fresh} `, 'seedling', 'seedling'], 'Invalid email'],
      [['Asha', 'asha@farm', 'seedling', 'seedling'], 'Invalid email'],
      [['Asha', 'asha@farm.c', 'seedling', 'seedling'], 'Invalid email'],
      [['Asha', fresh, '', ''], 'Provide password'],
      [['Asha', fresh, 'seedlin', 'seedlin'], 'Password length must be greater than 8'],
      [['Asha', fresh, 'short', 'other'], 'Password length must be greater than 8'],
      [['Asha', fresh, 'seedling', 'Seedling'], 'Password and confirm password must be same'],
    ];
    for (const [values, warning] of cases) {
      await fillSignup(page, values);
      await button(page, 'Create an account').click();
      // Reading a notice also dismisses it if it is still on show, so the next case does not have
      // to wait behind it.
      await expectNotices(page, ['Warning', warning]);
    }
    // None of the refused forms may have reached the service, as a sign-up would have sent a mail
    // to this address. The mailbox is shared, hence the filter.
    expect((await mailbox()).filter((m) => m.to === fresh)).toEqual([]);

    await fillSignup(page, ['Second Owner', taken, 'seedling', 'seedling']);
    await button(page, 'Create an account').click();
    await expectNotices(page, ['Signup Error', 'The account already exists for that email.']);
    // After a refusal by the service the form stays open with its text, so the user can correct
    // the address alone.
    await stackOf(page).toEqual(['/login', '/signup']);
    await valueOf(f.name).toBe('Second Owner');
    await valueOf(f.email).toBe(taken);
    await valueOf(f.confirm).toBe('seedling');

    // Exactly 8 characters reach the service, and the new account is left signed out.
    await fillSignup(page, ['   ', fresh, 'seedling', 'seedling']);
    await button(page, 'Create an account').click();
    await expectNotices(page, ['Signup Success', 'Verify your email']);
    // The name of three spaces got through as well: the name check stops the empty text of the
    // first case, not blanks.
    await stackOf(page).toEqual(['/login', '/login']);
    await latestMail(fresh, 'verify-email');
    const again = await app.context.newPage();
    await again.goto(inject('appUrl'));
    await expect.poll(() => routeStack(again), { timeout: 8_000 }).toEqual(['/login']);
    expect(unexpectedErrors(app)).toEqual([]);
  });

  it('tells each refused log-in apart and keeps no session of an unverified account', async () => {
    const verified = uniqueEmail('verified');
    const unverified = uniqueEmail('unverified');
    await createVerifiedAccount(verified, 'verified-pass');
    // The mail for this account is sent but its link is never followed, which keeps the address
    // unverified.
    await createAccount(unverified, 'unverified-pass');
    app = await atLogin();
    const { page } = app;
    // These locators serve the whole test, because the refused log-ins never put another screen on
    // top.
    const { email, password } = loginFields(page);

    expect(await password.getAttribute('type')).toBe('password');
    await button(page, 'Show password').click();
    expect(await password.getAttribute('type')).toBe('text');
    await button(page, 'Hide password').click();
    expect(await password.getAttribute('type')).toBe('password');

    // Rows hold address, password and expected notice. The second row has a password but no
    // address, so it shows that a missing address is reported whatever the password. An unknown
    // address and a wrong password get the same text, so the answer does not tell which addresses
    // are registered.
    const cases: [string, string, [string, string]][] = [
      ['', '', ['Warning', 'Provide email']],
      ['', 'verified-pass', ['Warning', 'Provide email']],
      [verified, '', ['Warning', 'Provide password']],
      [uniqueEmail('nobody'), 'whatever-pass', ['Login Error', 'Invalid email or password.']],
      [verified, 'wrong-pass', ['Login Error', 'Invalid email or password.']],
      [unverified, 'unverified-pass', ['Warning', 'Verify your email']],
    ];
    for (const [e, p, told] of cases) {
      await email.fill(e);
      await password.fill(p);
      await button(page, 'Sign in').click();
      await expectNotices(page, told);
      await stackOf(page).toEqual(['/login']);
    }
    await screenshotWhenStill(page, 'login-filled');

    const again = await app.context.newPage();
    await again.goto(inject('appUrl'));
    // The last case used the right password of the unverified account, so a session could have
    // been started there. A second page in the same context would find it and open /home.
    await expect.poll(() => routeStack(again), { timeout: 8_000 }).toEqual(['/login']);
    expect(unexpectedErrors(app)).toEqual([]);
  });

  it('answers every reset request alike, after telling a failure to reach the service', async () => {
    app = await atLogin();
    const { page } = app;
    await button(page, 'Forgot Password?').click();
    const field = page.getByRole('textbox', { name: 'Enter your Email' });

    // The second row differs from a valid address only by its trailing space.
    const checks: [string, string][] = [
      ['', 'Provide email'],
      ['someone@farm.test ', 'Invalid email'],
    ];
    for (const [typed, warning] of checks) {
      await field.fill(typed);
      await button(page, 'Next').click();
      await expectNotices(page, ['Warning', warning]);
    }
    await stackOf(page).toEqual(['/login', '/forgot-password']);

    const nobody = uniqueEmail('nobody');
    await field.fill(nobody);
    await button(page, 'Next').click();
    await expectNotices(page, RESET_NOTICE);
    await stackOf(page).toEqual(['/login', '/login']);
    // The screen gives the same answer as for a known address, but no mail goes out.
    expect((await mailbox()).filter((m) => m.to === nobody)).toEqual([]);

    await button(page, 'Forgot Password?').click();
    // Has to be in place before the click. The leading ** matches any host, and aborting makes the
    // request fail as if the service were unreachable.
    await page.route('**/v1/auth/send-password-reset', (route) => route.abort());
    await page.getByRole('textbox', { name: 'Enter your Email' }).fill(nobody);
    await button(page, 'Next').click();
    // Two notices are read by hand because only the beginning of the first text is fixed. The
    // failure must come first and the usual answer second.
    const [title, text] = await nextNotice(page);
    const after = await nextNotice(page);
    expect(title).toBe('Client Error');
    expect(text).toMatch(/^An error occurred: Could not reach the back end/);
    expect(after).toEqual(RESET_NOTICE);
    // Each request puts a fresh log-in in place of the recovery screen.
    await stackOf(page).toEqual(['/login', '/login', '/login']);
  });

  it('shows stand-ins for a missing name and checks the profile forms in order', async () => {
    const email = uniqueEmail('nameless');
    await createVerifiedAccount(email, 'nameless-pass');
    app = await atLogin();
    const { page } = app;
    await logIn(app, email, 'nameless-pass');
    await button(page, 'Profile').click();
    await page.getByRole('heading', { name: 'User' }).waitFor();
    await page.getByText(email).waitFor();

    await button(page, 'Edit Profile').click();
    const name = page.getByRole('textbox', { name: 'Name' });
    await valueOf(page.getByRole('textbox', { name: 'Email' })).toBe(email);
    await valueOf(name).toBe('');
    await button(page, 'Save').click();
    await expectNotices(page, ['Validation Error', 'Provide a name for your account']);
    await stackOf(page).toEqual(['/home', '/profile', '/edit-profile']);

    await button(page, 'Change Password').click();
    const fields = passwordFields(page);
    // Each row gets past the checks of the rows before it. The fourth breaks two rules, same as
    // the current password and not repeated correctly, and the notice shows that the first of them
    // is tested earlier. The last row satisfies the form and is turned down by the service for its
    // current password.
    const cases: [[string, string, string], [string, string]][] = [
      [
        ['', '', ''],
        ['Warning', 'Provide current password'],
      ],
      [
        ['nameless-pass', '', ''],
        ['Warning', 'Provide new password'],
      ],
      [
        ['nameless-pass', 'seedling', ''],
        ['Warning', 'Provide confirm password'],
      ],
      [
        ['nameless-pass', 'nameless-pass', 'other'],
        ['Warning', 'Current Password and new password must be different'],
      ],
      [
        ['nameless-pass', 'seedlin', 'seedlin'],
        ['Warning', 'Password length must be greater than 8'],
      ],
      [
        ['nameless-pass', 'seedling', 'Seedling'],
        ['Warning', 'Password and confirm password must be same'],
      ],
      [
        ['wrong-pass', 'seedling', 'seedling'],
        ['Error', 'The email address or password is incorrect.'],
      ],
    ];
    for (const [values, told] of cases) {
      for (let i = 0; i < 3; i++) await fields[i]!.fill(values[i]!);
      await button(page, 'Save').click();
      await expectNotices(page, told);
      await stackOf(page).toEqual(['/home', '/profile', '/edit-profile', '/change-password']);
    }
    // The form keeps its text after the refusal, so correcting the current password is enough:
    // 'seedling' is still in the other two fields.
    await valueOf(fields[0]).toBe('wrong-pass');

    // Exactly 8 characters with the right current password go through.
    await fields[0].fill('nameless-pass');
    await button(page, 'Save').click();
    await stackOf(page).toEqual(['/home', '/profile', '/edit-profile']);
    expect(unexpectedErrors(app)).toEqual([]);
  });
});
