/*
 * Fixes the shared detection list to crops by handing CROP_LIST to the base controller; all
 * behaviour is inherited.
 */
import type { AppServices } from '../../../routes/navigation';
import { DetectionListController } from '../../detection_list/controllers/detection_list_controller';
import { CROP_LIST } from '../../detection_list/detection_list_kind';

export class CropDetectionController extends DetectionListController {
  constructor(app: AppServices) {
    super(app, CROP_LIST);
  }
}
