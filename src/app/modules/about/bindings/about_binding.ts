/*
 * Ties the `/about` route to its controller through `bindController`.
 */
import { bindController } from '../../../routes/navigation';
import { AboutController } from '../controllers/about_controller';

export const AboutBinding = bindController('/about', AboutController);
