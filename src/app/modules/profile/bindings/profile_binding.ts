import type { Binding } from '../../../../platform/navigation/container';
import { ProfileController } from '../controllers/profile_controller';

export const ProfileBinding: Binding = (scope) => {
  scope.lazyPut(ProfileController, () => new ProfileController());
};
