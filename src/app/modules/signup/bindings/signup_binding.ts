/*
 * Ties SignupController to the '/signup' route by way of bindController.
 */
import { bindController } from '../../../routes/navigation';
import { SignupController } from '../controllers/signup_controller';

export const SignupBinding = bindController('/signup', SignupController);
