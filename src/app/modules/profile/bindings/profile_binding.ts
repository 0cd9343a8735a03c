/*
 * Ties the profile controller to the '/profile' route.
 */
import { bindController } from '../../../routes/navigation';
import { ProfileController } from '../controllers/profile_controller';

export const ProfileBinding = bindController('/profile', ProfileController);
