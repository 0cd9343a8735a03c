/*
 * Ties SuggestionsController to the '/suggestions' route by way of bindController.
 */
import { bindController } from '../../../routes/navigation';
import { SuggestionsController } from '../controllers/suggestions_controller';

export const SuggestionsBinding = bindController('/suggestions', SuggestionsController);
