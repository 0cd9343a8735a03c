/*
 * Fetches the plant controller and hands it to the details screen that both kinds of suggestion
 * share.
 */
import { useController } from '../../../../platform/navigation/host';
import { SuggestionDetails } from '../../suggestions/views/suggestion_details';
import { ViewPlantSuggestionController } from '../controllers/view_plant_suggestion_controller';

export function ViewPlantSuggestionView() {
  return <SuggestionDetails controller={useController(ViewPlantSuggestionController)} />;
}
