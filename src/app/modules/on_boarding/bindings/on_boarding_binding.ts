import type { Binding } from '../../../../platform/navigation/container';
import { OnBoardingController } from '../controllers/on_boarding_controller';

export const OnBoardingBinding: Binding = (scope) => {
  scope.lazyPut(OnBoardingController, () => new OnBoardingController());
};
