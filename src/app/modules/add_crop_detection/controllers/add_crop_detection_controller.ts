/*
 * Fixes the shared request controller to crops by passing `ADD_CROP`, which gives the crop route a
 * class of its own to bind and find.
 */
import type { AppServices } from '../../../routes/navigation';
import { AddDetectionController } from '../../add_detection/controllers/add_detection_controller';
import { ADD_CROP } from '../../add_detection/add_detection_kind';

export class AddCropDetectionController extends AddDetectionController {
  constructor(app: AppServices) {
    super(app, ADD_CROP);
  }
}
