/*
 * Ties the dashboard controller to the '/home' route through bindController.
 */
import { bindController } from '../../../routes/navigation';
import { HomeController } from '../controllers/home_controller';

export const HomeBinding = bindController('/home', HomeController);
