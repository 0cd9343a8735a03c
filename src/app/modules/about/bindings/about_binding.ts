import type { Binding } from '../../../../platform/navigation/container';
import { AboutController } from '../controllers/about_controller';

export const AboutBinding: Binding = (scope) => {
  scope.lazyPut(AboutController, () => new AboutController());
};
