/*
 * Ties the crop list's controller to the '/crop-manager' route through bindController.
 */
import { bindController } from '../../../routes/navigation';
import { CropDetectionController } from '../controllers/crop_detection_controller';

export const CropDetectionBinding = bindController('/crop-manager', CropDetectionController);
