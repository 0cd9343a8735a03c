/*
 * Pairs the '/reset-password' path with its controller, for use as a route's binding.
 */
import { bindController } from '../../../routes/navigation';
import { ResetPasswordController } from '../controllers/reset_password_controller';

export const ResetPasswordBinding = bindController('/reset-password', ResetPasswordController);
