/*
 * Ties the readings history controller to the '/readings-history' route.
 */
import { bindController } from '../../../routes/navigation';
import { ReadingsHistoryController } from '../controllers/readings_history_controller';

export const ReadingsHistoryBinding = bindController(
  '/readings-history',
  ReadingsHistoryController,
);
