/*
 * Draws the sign-up form and passes what was typed to SignupController.createAccount as one
 * object. The text lives in buffers owned by this component, while the flags that hide the
 * passwords live in the controller. A tap reads all four buffers at that moment and runs the
 * action through the Pending object that the button also watches. Warnings, notices and the move
 * to log-in after a success are left to the controller.
 */
import { useState } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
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
import { SignupController } from '../controllers/signup_controller';

export function SignupView() {
  // Needed here just for the "Login now" link, which clears the stack.
  const { navigator } = useAppServices();
  const controller = useController(SignupController);
  // The screen's own buffers, kept for as long as the screen.
  const [nameInput] = useState(() => new TextBuffer());
  // Passing a function makes React build the buffer on the first render alone; a buffer made
  // directly in the argument would be constructed again on every redraw and thrown away.
  const [emailInput] = useState(() => new TextBuffer());
  const [passwordInput] = useState(() => new TextBuffer());
  // Compared with the password inside createAccount's check and not sent to the backend.
  const [confirmPasswordInput] = useState(() => new TextBuffer());
  // Running sign-ups, for the button's spinner; taps are never refused.
  const [creating] = useState(() => new Pending());
  return (
    <>
      {accountAppBar('Sign Up')}
      {loginBackground(
        <>
          {loginText('Create Your Account', 'Let’s create an secure account')}
          <AccountTextField hint="Name" buffer={nameInput} />
          <AccountTextField hint="Email" buffer={emailInput} />
          <AccountPasswordField
            hint="Password"
            buffer={passwordInput}
            hidden={controller.passwordHidden}
            onToggle={() => controller.changeVisibility(1)}
          />
          <AccountPasswordField
            hint="Re-Enter Password"
            buffer={confirmPasswordInput}
            hidden={controller.confirmPasswordHidden}
            onToggle={() => controller.changeVisibility(0)}
          />
          <PendingSubmitButton
            pending={creating}
            label="Create an account"
            onTap={() =>
              void creating.track(() =>
                controller.createAccount({
                  name: nameInput.text,
                  email: emailInput.text,
                  password: passwordInput.text,
                  confirmPassword: confirmPasswordInput.text,
                }),
              )
            }
          />
          {multiTextButton('Already have an account?', 'Login now', () =>
            navigator.clearAndOpen('/login'),
          )}
        </>,
        true,
      )}
    </>
  );
}
