/*
 * Draws a form with two password fields and a code field on the log-in background, with whether
 * each password is hidden kept in the controller. The first field's toggle passes 1 to
 * changeVisibility and the re-entry's passes 0, so each flips its own flag. None of the fields is
 * given a buffer, which is why the button's handler has no text to pass on.
 */
import { useController } from '../../../../platform/navigation/host';
import {
  AccountPasswordField,
  AccountTextField,
  accountAppBar,
  loginBackground,
  loginText,
  submitButton,
} from '../../../core/widget/account';
import { useAppServices } from '../../../routes/navigation';
import { contactUs } from '../../../core/widget/account/contact_us';
import { ResetPasswordController } from '../controllers/reset_password_controller';

/**
 * Not reached from any screen: new passwords are set through the reset mail's link. What
 * is typed here is read by nothing; "Next" goes back to log-in.
 */
export function ResetPasswordView() {
  // The button uses clearAndOpen rather than a plain open, so log-in starts a fresh stack and this
  // form is not left beneath it.
  const { navigator } = useAppServices();
  const controller = useController(ResetPasswordController);
  return (
    <>
      {accountAppBar('Reset Password')}
      {loginBackground(
        <>
          {loginText('New Password', 'Enter Your New Password')}
          <AccountPasswordField
            hint="Password"
            maxLength={8}
            hidden={controller.passwordHidden}
            onToggle={() => controller.changeVisibility(1)}
          />
          <AccountPasswordField
            hint="Re-Enter Password"
            maxLength={8}
            hidden={controller.confirmPasswordHidden}
            onToggle={() => controller.changeVisibility(0)}
          />
          <AccountTextField hint="Verification code" maxLength={6} counter />
          {submitButton(() => navigator.clearAndOpen('/login'), 'Next')}
          {contactUs()}
        </>,
        true,
      )}
    </>
  );
}
