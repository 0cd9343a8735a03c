import { useController } from '../../../../platform/navigation/host';
import { InfoParagraphPage } from '../../../core/widget/info_paragraph_page';
import { PrivacyPolicyController } from '../controllers/privacy_policy_controller';

const NBSP = '\u00a0';
// The last three words are held together so "later'." never wraps away from them.
const PRIVACY_TEXT =
  'We plan to provide a privacy policy for our final year project. However, at this time, ' +
  `we will display a message stating 'We will update privacy${NBSP}policy${NBSP}later'.`;

export function PrivacyPolicyView() {
  useController(PrivacyPolicyController);
  return <InfoParagraphPage text={PRIVACY_TEXT} />;
}
