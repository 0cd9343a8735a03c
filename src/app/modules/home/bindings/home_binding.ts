import type { Binding } from '../../../../platform/navigation/container';
import { HomeController } from '../controllers/home_controller';

export const HomeBinding: Binding = (scope) => {
  scope.lazyPut(HomeController, () => new HomeController());
};
