/*
 * Draws the shared detection list, passing the controller type that selects crop texts and routes.
 */
import { DetectionListView } from '../../detection_list/views/detection_list_view';
import { CropDetectionController } from '../controllers/crop_detection_controller';

export function CropDetectionView() {
  return <DetectionListView controllerType={CropDetectionController} />;
}
