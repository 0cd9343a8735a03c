/*
 * Shows a fixed paragraph about the terms on the shared text page.
 */
import { useController } from '../../../../platform/navigation/host';
import { InfoParagraphPage } from '../../../core/widget/info_paragraph_page';
import { TermsAndConditionsController } from '../controllers/terms_and_conditions_controller';

const TERMS_TEXT =
  'We plan to provide a terms and conditions for our final year project. However, at this ' +
  "time, we will display a message stating 'We will update terms and conditions later'.";

export function TermsAndConditionsView() {
  // The result is dropped because the text is a constant and needs nothing from the controller.
  useController(TermsAndConditionsController);
  return <InfoParagraphPage text={TERMS_TEXT} />;
}
