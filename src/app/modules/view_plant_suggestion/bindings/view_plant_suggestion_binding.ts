/*
 * Ties the plant details route to the controller class its view asks for.
 */
import { bindController } from '../../../routes/navigation';
import { ViewPlantSuggestionController } from '../controllers/view_plant_suggestion_controller';

export const ViewPlantSuggestionBinding = bindController(
  '/view-plant-suggestion',
  ViewPlantSuggestionController,
);
