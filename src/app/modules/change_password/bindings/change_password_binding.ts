import type { Binding } from '../../../../platform/navigation/container';
import { ChangePasswordController } from '../controllers/change_password_controller';

export const ChangePasswordBinding: Binding = (scope) => {
  scope.lazyPut(ChangePasswordController, () => new ChangePasswordController());
};
