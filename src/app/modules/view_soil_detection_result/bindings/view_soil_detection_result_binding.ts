/*
 * Ties the soil result route to the controller class that its view names.
 */
import { bindController } from '../../../routes/navigation';
import { ViewSoilDetectionResultController } from '../controllers/view_soil_detection_result_controller';

export const ViewSoilDetectionResultBinding = bindController(
  '/view-soil-detection-result',
  ViewSoilDetectionResultController,
);
