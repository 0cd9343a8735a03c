/*
 * Draws the shared detection result screen, telling it to work with the crop result's controller.
 */
import { DetectionResultView } from '../../detection_result/views/detection_result_view';
import { ViewCropDetectionResultController } from '../controllers/view_crop_detection_result_controller';

export function ViewCropDetectionResultView() {
  return <DetectionResultView controllerType={ViewCropDetectionResultController} />;
}
