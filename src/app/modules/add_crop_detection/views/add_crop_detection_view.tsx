/*
 * Takes the photo from the route's argument, undefined when none was passed, and hands it to the
 * shared view with the crop controller's class.
 */
import { useArgument } from '../../../routes/navigation';
import { AddDetectionView } from '../../add_detection/views/add_detection_view';
import { AddCropDetectionController } from '../controllers/add_crop_detection_controller';

export function AddCropDetectionView() {
  const image = useArgument('/add-crop-detection');
  return <AddDetectionView controllerType={AddCropDetectionController} image={image} />;
}
