/*
 * Ties the edit-profile controller to the '/edit-profile' route through bindController.
 */
import { bindController } from '../../../routes/navigation';
import { EditProfileController } from '../controllers/edit_profile_controller';

export const EditProfileBinding = bindController('/edit-profile', EditProfileController);
