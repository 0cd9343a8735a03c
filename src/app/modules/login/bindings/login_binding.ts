/*
 * Ties `LoginController` to the '/login' route by way of `bindController`.
 */
import { bindController } from '../../../routes/navigation';
import { LoginController } from '../controllers/login_controller';

export const LoginBinding = bindController('/login', LoginController);
