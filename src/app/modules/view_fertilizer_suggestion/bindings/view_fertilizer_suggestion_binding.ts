/*
 * Ties the fertilizer details route to the controller class that its view asks for.
 */
import { bindController } from '../../../routes/navigation';
import { ViewFertilizerSuggestionController } from '../controllers/view_fertilizer_suggestion_controller';

export const ViewFertilizerSuggestionBinding = bindController(
  '/view-fertilizer-suggestion',
  ViewFertilizerSuggestionController,
);
