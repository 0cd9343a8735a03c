/*
 * Fetches the fertilizer controller and hands it to the details screen that both kinds of
 * suggestion share.
 */
import { useController } from '../../../../platform/navigation/host';
import { SuggestionDetails } from '../../suggestions/views/suggestion_details';
import { ViewFertilizerSuggestionController } from '../controllers/view_fertilizer_suggestion_controller';

export function ViewFertilizerSuggestionView() {
  return <SuggestionDetails controller={useController(ViewFertilizerSuggestionController)} />;
}
