/*
 * Assembles the OTP screen from the shared account widgets: an app bar, then a background holding
 * the title, a code field limited to six characters, the button and the contact block. The button
 * clears the stack before opening '/home', so back from there does not return to this screen.
 */
import { useController } from '../../../../platform/navigation/host';
import {
  AccountTextField,
  accountAppBar,
  loginBackground,
  loginText,
  submitButton,
} from '../../../core/widget/account';
import { useAppServices } from '../../../routes/navigation';
import { contactUs } from '../../../core/widget/account/contact_us';
import { OTPVerificationController } from '../controllers/otp_verification_controller';

/** Not reached from any screen: the code is not checked, "Next" goes on to the dashboard. */
export function OTPVerificationView() {
  const { navigator } = useAppServices();
  useController(OTPVerificationController);
  return (
    <>
      {accountAppBar('OTP Verification ')}
      {loginBackground(
        <>
          {loginText('OTP Verification', 'Check your mail')}
          <AccountTextField hint="Verification code" maxLength={6} counter />
          {submitButton(() => navigator.clearAndOpen('/home'), 'Next')}
          {contactUs()}
        </>,
        true,
      )}
    </>
  );
}
