/*
 * Ties SoilDetectionController to the '/soil-detection' route by way of bindController.
 */
import { bindController } from '../../../routes/navigation';
import { SoilDetectionController } from '../controllers/soil_detection_controller';

export const SoilDetectionBinding = bindController('/soil-detection', SoilDetectionController);
