/*
 * Ties the `/add-crop-detection` route to the controller class for crop requests.
 */
import { bindController } from '../../../routes/navigation';
import { AddCropDetectionController } from '../controllers/add_crop_detection_controller';

export const AddCropDetectionBinding = bindController(
  '/add-crop-detection',
  AddCropDetectionController,
);
