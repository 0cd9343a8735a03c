/*
 * Drives the password reset and code entry screens as a user would, through a real navigator and
 * the screens' own bindings. `show` builds a fresh kit with log-in at the bottom of the stack and
 * the tested screen on top; the tests then type, click, and read the fields or the navigator's
 * routes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { screenKit, type ScreenKit } from '../../../testing/screen_kit';
import { OTPVerificationBinding } from '../../otp_verification/bindings/otp_verification_binding';
import { OTPVerificationView } from '../../otp_verification/views/otp_verification_view';
import { ResetPasswordBinding } from '../bindings/reset_password_binding';
import { ResetPasswordView } from './reset_password_view';

// The two placeholder screens, between stand-ins for the routes they lead to.
const routes = [
  { name: '/home', view: () => null, binding: () => {} },
  { name: '/login', view: () => null, binding: () => {} },
  { name: '/otp-verification', view: OTPVerificationView, binding: OTPVerificationBinding },
  { name: '/reset-password', view: ResetPasswordView, binding: ResetPasswordBinding },
];
/**
 * Replaced by each `show` call, so a test has to call `show` before it looks at the navigator.
 */
let kit: ScreenKit;

function show(route: '/otp-verification' | '/reset-password') {
  kit = screenKit({ routes });
  // Log-in is opened underneath on purpose: with two routes on the stack, the later checks can
  // tell a cleared stack from a route merely added on top.
  act(() => {
    kit.navigator.clearAndOpen('/login');
    kit.navigator.open(route);
  });
  kit.draw();
  return userEvent.setup();
}

describe('ResetPasswordView', () => {
  it('hides both passwords at first and shows each only from its own eye button', async () => {
    const user = show('/reset-password');
    // A string label has to match in full, so "Password" does not also find "Re-Enter Password".
    const password = screen.getByLabelText('Password');
    const confirm = screen.getByLabelText('Re-Enter Password');
    expect([password, confirm].map((f) => f.getAttribute('type'))).toEqual([
      'password',
      'password',
    ]);
    // Index 1 is the second eye button in document order, the one of the re-entry field. After the
    // click its name changes, which leaves one "Hide password" button.
    await user.click(screen.getAllByRole('button', { name: 'Show password' })[1]!);
    expect([password, confirm].map((f) => f.getAttribute('type'))).toEqual(['password', 'text']);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);
  });

  it('takes at most 8 password and 6 code characters, counting only the code', async () => {
    const user = show('/reset-password');
    // One character more than each field takes: nine typed leave eight, and seven leave six.
    await user.type(screen.getByLabelText('Password'), '123456789');
    await user.type(screen.getByRole('textbox', { name: 'Verification code' }), '1234567');
    expect(screen.getByLabelText('Password')).toHaveValue('12345678');
    expect(screen.getByRole('textbox', { name: 'Verification code' })).toHaveValue('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
    // The password field is full at this point, so a counter on it would read 8/8.
    expect(screen.queryByText('8/8')).toBeNull();
  });

  it('goes to log-in on a cleared stack whatever was typed', async () => {
    const user = show('/reset-password');
    await user.type(screen.getByLabelText('Password'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Three characters and an empty code are enough to go on. Adding log-in on top would have left
    // three routes instead of one.
    expect(kit.navigator.routes).toEqual(['/login']);
  });
});

describe('OTPVerificationView', () => {
  it('counts up to 6 code characters and goes on to the dashboard without reading them', async () => {
    const user = show('/otp-verification');
    // The bar's title keeps its trailing blank.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('OTP Verification ');
    const code = screen.getByRole('textbox', { name: 'Verification code' });
    expect(screen.getByText('0/6')).toBeInTheDocument();
    // Eight digits typed, of which the first six stay.
    await user.type(code, '98765432');
    expect(code).toHaveValue('987654');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // The log-in route that `show` put underneath is gone too, so there is nothing to go back to.
    expect(kit.navigator.routes).toEqual(['/home']);
  });
});
