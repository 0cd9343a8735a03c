/*
 * Ties the crop result route to the controller class that its view names.
 */
import { bindController } from '../../../routes/navigation';
import { ViewCropDetectionResultController } from '../controllers/view_crop_detection_result_controller';

export const ViewCropDetectionResultBinding = bindController(
  '/view-crop-detection-result',
  ViewCropDetectionResultController,
);
