import type { Binding } from '../../../../platform/navigation/container';
import { ForgotPasswordController } from '../controllers/forgot_password_controller';

export const ForgotPasswordBinding: Binding = (scope) => {
  scope.lazyPut(ForgotPasswordController, () => new ForgotPasswordController());
};
