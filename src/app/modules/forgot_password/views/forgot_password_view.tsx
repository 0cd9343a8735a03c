/*
 * Draws the password reset screen, with one email field and a "Next" button. The typed address
 * lives in this view and is passed to the controller as an argument when the button is tapped.
 */
import { useState } from 'react';
import { useController } from '../../../../platform/navigation/host';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import {
  AccountTextField,
  accountAppBar,
  loginBackground,
  loginText,
  submitButton,
} from '../../../core/widget/account';
import { ForgotPasswordController } from '../controllers/forgot_password_controller';
import { contactUs } from '../../../core/widget/account/contact_us';

export function ForgotPasswordView() {
  const controller = useController(ForgotPasswordController);
  // Made in the state initialiser, so redraws keep the same buffer and the text in it.
  const [emailInput] = useState(() => new TextBuffer());
  return (
    <>
      {accountAppBar('Forgot Password?')}
      {loginBackground(
        <>
          {loginText('Forgot Password?', 'Make a new password')}
          <AccountTextField hint="Enter your Email" buffer={emailInput} />
          {submitButton(() => void controller.requestReset(emailInput.text), 'Next')}
          {contactUs()}
        </>,
        true,
      )}
    </>
  );
}
