import type { Binding } from '../../../../platform/navigation/container';
import { PrivacyPolicyController } from '../controllers/privacy_policy_controller';

export const PrivacyPolicyBinding: Binding = (scope) => {
  scope.lazyPut(PrivacyPolicyController, () => new PrivacyPolicyController());
};
