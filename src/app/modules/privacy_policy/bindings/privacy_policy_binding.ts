/*
 * Ties the privacy policy controller to the '/privacy-policy' route.
 */
import { bindController } from '../../../routes/navigation';
import { PrivacyPolicyController } from '../controllers/privacy_policy_controller';

export const PrivacyPolicyBinding = bindController('/privacy-policy', PrivacyPolicyController);
