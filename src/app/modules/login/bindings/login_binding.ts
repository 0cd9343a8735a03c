import type { Binding } from '../../../../platform/navigation/container';
import { LoginController } from '../controllers/login_controller';

export const LoginBinding: Binding = (scope) => {
  scope.lazyPut(LoginController, () => new LoginController());
};
