/*
 * Ties the onboarding controller to the '/on-boarding' route.
 */
import { bindController } from '../../../routes/navigation';
import { OnBoardingController } from '../controllers/on_boarding_controller';

export const OnBoardingBinding = bindController('/on-boarding', OnBoardingController);
