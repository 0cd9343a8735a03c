import type { Binding } from '../../../../platform/navigation/container';
import { TermsAndConditionsController } from '../controllers/terms_and_conditions_controller';

export const TermsAndConditionsBinding: Binding = (scope) => {
  scope.lazyPut(TermsAndConditionsController, () => new TermsAndConditionsController());
};
