/*
 * Shows the shared detection list screen, with the soil controller's class passed as its
 * controllerType.
 */
import { DetectionListView } from '../../detection_list/views/detection_list_view';
import { SoilDetectionController } from '../controllers/soil_detection_controller';

export function SoilDetectionView() {
  return <DetectionListView controllerType={SoilDetectionController} />;
}
