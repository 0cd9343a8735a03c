/*
 * Draws the splash and attaches its controller, which decides when to leave and where to.
 */
import { useController } from '../../../../platform/navigation/host';
import { SplashController } from '../controllers/splash_controller';
import { SplashScreen } from './splash_screen';

export function SplashView() {
  // The result is unused; the call is there for the controller's own timers and navigation.
  useController(SplashController);
  return <SplashScreen />;
}
