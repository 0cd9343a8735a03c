/*
 * Narrows the shared detection list controller to soil by passing SOIL_LIST to its constructor;
 * all other behaviour is inherited.
 */
import type { AppServices } from '../../../routes/navigation';
import { DetectionListController } from '../../detection_list/controllers/detection_list_controller';
import { SOIL_LIST } from '../../detection_list/detection_list_kind';

export class SoilDetectionController extends DetectionListController {
  constructor(app: AppServices) {
    super(app, SOIL_LIST);
  }
}
