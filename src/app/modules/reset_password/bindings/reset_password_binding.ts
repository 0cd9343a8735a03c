import type { Binding } from '../../../../platform/navigation/container';
import { ResetPasswordController } from '../controllers/reset_password_controller';

export const ResetPasswordBinding: Binding = (scope) => {
  scope.lazyPut(ResetPasswordController, () => new ResetPasswordController());
};
