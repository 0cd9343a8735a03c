/*
 * Ties the password reset controller to the '/forgot-password' route through bindController.
 */
import { bindController } from '../../../routes/navigation';
import { ForgotPasswordController } from '../controllers/forgot_password_controller';

export const ForgotPasswordBinding = bindController('/forgot-password', ForgotPasswordController);
