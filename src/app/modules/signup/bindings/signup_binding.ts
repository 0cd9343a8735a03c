import type { Binding } from '../../../../platform/navigation/container';
import { SignupController } from '../controllers/signup_controller';

export const SignupBinding: Binding = (scope) => {
  scope.lazyPut(SignupController, () => new SignupController());
};
