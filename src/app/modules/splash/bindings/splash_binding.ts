/*
 * Ties SplashController to the '/splash' route by way of bindController.
 */
import { bindController } from '../../../routes/navigation';
import { SplashController } from '../controllers/splash_controller';

export const SplashBinding = bindController('/splash', SplashController);
