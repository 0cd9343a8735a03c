/*
 * Ties the OTP verification controller to the '/otp-verification' route.
 */
import { bindController } from '../../../routes/navigation';
import { OTPVerificationController } from '../controllers/otp_verification_controller';

export const OTPVerificationBinding = bindController(
  '/otp-verification',
  OTPVerificationController,
);
