/*
 * Fixes the shared details controller to the plant kind, leaving the suggestion id to choose the
 * record.
 */
import type { AppServices } from '../../../routes/navigation';
import { SuggestionDetailsController } from '../../suggestions/controllers/suggestion_details_controller';
import { PLANT } from '../../suggestions/suggestion_kinds';

export class ViewPlantSuggestionController extends SuggestionDetailsController {
  constructor(app: AppServices, suggestionId: string) {
    super(app, PLANT, suggestionId);
  }
}
