/*
 * Fixes the shared result controller to the soil kind and passes the detection on, undefined
 * included, for the base class to deal with.
 */
import type { Detection } from '../../../model/detections';
import type { AppServices } from '../../../routes/navigation';
import { DetectionResultController } from '../../detection_result/controllers/detection_result_controller';
import { SOIL_RESULT } from '../../detection_result/detection_result_kind';

export class ViewSoilDetectionResultController extends DetectionResultController {
  constructor(app: AppServices, detection: Detection | undefined) {
    super(app, SOIL_RESULT, detection);
  }
}
