/*
 * Ties the '/change-password' route to the controller of the password form.
 */
import { bindController } from '../../../routes/navigation';
import { ChangePasswordController } from '../controllers/change_password_controller';

export const ChangePasswordBinding = bindController('/change-password', ChangePasswordController);
