/*
 * Pairs the terms route with the controller that its view asks for.
 */
import { bindController } from '../../../routes/navigation';
import { TermsAndConditionsController } from '../controllers/terms_and_conditions_controller';

export const TermsAndConditionsBinding = bindController(
  '/terms-and-conditions',
  TermsAndConditionsController,
);
