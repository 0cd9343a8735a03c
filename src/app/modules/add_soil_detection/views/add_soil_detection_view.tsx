/*
 * Passes the route's argument, the image, to the shared detection view and selects the soil
 * controller to drive it.
 */
import { useArgument } from '../../../routes/navigation';
import { AddDetectionView } from '../../add_detection/views/add_detection_view';
import { AddSoilDetectionController } from '../controllers/add_soil_detection_controller';

export function AddSoilDetectionView() {
  const image = useArgument('/add-soil-detection');
  return <AddDetectionView controllerType={AddSoilDetectionController} image={image} />;
}
