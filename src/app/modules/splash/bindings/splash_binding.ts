import type { Binding } from '../../../../platform/navigation/container';
import { SplashController } from '../controllers/splash_controller';

export const SplashBinding: Binding = (scope) => {
  scope.lazyPut(SplashController, () => new SplashController());
};
