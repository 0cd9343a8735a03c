/*
 * Draws the log-in screen and connects it to `LoginController`. Typed text collects in two
 * buffers, and a tap on "Sign in" passes their contents to `controller.signIn`, run through
 * `signingIn.track`. The move to the dashboard happens in the controller; the screen itself opens
 * only password recovery and sign-up.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import { hintColor } from '../../../core/theme';
import {
  AccountPasswordField,
  AccountTextField,
  accountAppBar,
  loginBackground,
  loginText,
  multiTextButton,
  Pending,
  PendingSubmitButton,
} from '../../../core/widget/account';
import { useAppServices } from '../../../routes/navigation';
import { LoginController } from '../controllers/login_controller';

export function LoginView() {
  const { navigator } = useAppServices();
  const controller = useController(LoginController);
  // The screen's own buffers: they live as long as this screen, so what was typed is still
  // here on coming back from sign-up or password recovery.
  const [emailInput] = useState(() => new TextBuffer());
  // The initializer function runs on the first render only, so later renders keep the same buffer
  // and the text in it.
  const [passwordInput] = useState(() => new TextBuffer());
  // Running sign-ins, for the button's spinner; taps are never refused.
  const [signingIn] = useState(() => new Pending());
  // The button's handler reads both `text` values at the moment of the tap, not at render. The
  // password field receives the `passwordHidden` observable itself, not its current value.
  return (
    <>
      {accountAppBar('Login')}
      {loginBackground(
        <>
          {loginText('Welcome Back', 'you’ve been missed!')}
          <AccountTextField hint="Enter your Email" buffer={emailInput} />
          <AccountPasswordField
            hint="Enter your Password"
            buffer={passwordInput}
            hidden={controller.passwordHidden}
            onToggle={() => controller.changeVisibility()}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button
              variant="text"
              onClick={() => navigator.open('/forgot-password')}
              sx={{ color: hintColor, textTransform: 'none' }}
            >
              Forgot Password?
            </Button>
          </Box>
          <PendingSubmitButton
            pending={signingIn}
            label="Sign in"
            onTap={() =>
              void signingIn.track(() => controller.signIn(emailInput.text, passwordInput.text))
            }
          />
          {multiTextButton('Not a member?', 'Register Now', () => navigator.open('/signup'))}
        </>,
      )}
    </>
  );
}
