/*
 * Fixes the shared details controller to the fertilizer kind, leaving the suggestion id to choose
 * the record.
 */
import type { AppServices } from '../../../routes/navigation';
import { SuggestionDetailsController } from '../../suggestions/controllers/suggestion_details_controller';
import { FERTILIZER } from '../../suggestions/suggestion_kinds';

export class ViewFertilizerSuggestionController extends SuggestionDetailsController {
  constructor(app: AppServices, suggestionId: string) {
    super(app, FERTILIZER, suggestionId);
  }
}
