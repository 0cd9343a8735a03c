import type { Binding } from '../../../../platform/navigation/container';
import { OTPVerificationController } from '../controllers/otp_verification_controller';

export const OTPVerificationBinding: Binding = (scope) => {
  scope.lazyPut(OTPVerificationController, () => new OTPVerificationController());
};
