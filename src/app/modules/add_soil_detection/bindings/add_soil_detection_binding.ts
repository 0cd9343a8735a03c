/*
 * Ties the '/add-soil-detection' route to the controller for a new soil detection.
 */
import { bindController } from '../../../routes/navigation';
import { AddSoilDetectionController } from '../controllers/add_soil_detection_controller';

export const AddSoilDetectionBinding = bindController(
  '/add-soil-detection',
  AddSoilDetectionController,
);
