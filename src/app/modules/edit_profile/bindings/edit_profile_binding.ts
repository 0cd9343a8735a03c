import type { Binding } from '../../../../platform/navigation/container';
import { EditProfileController } from '../controllers/edit_profile_controller';

export const EditProfileBinding: Binding = (scope) => {
  scope.lazyPut(EditProfileController, () => new EditProfileController());
};
