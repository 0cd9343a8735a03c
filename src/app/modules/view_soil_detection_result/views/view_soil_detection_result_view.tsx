/*
 * Draws the shared detection result screen, telling it to work with the soil result's controller.
 */
import { DetectionResultView } from '../../detection_result/views/detection_result_view';
import { ViewSoilDetectionResultController } from '../controllers/view_soil_detection_result_controller';

export function ViewSoilDetectionResultView() {
  return <DetectionResultView controllerType={ViewSoilDetectionResultController} />;
}
