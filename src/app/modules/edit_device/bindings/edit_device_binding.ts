/*
 * Ties the edit route to the controller that fills and saves its form.
 */
import { bindController } from '../../../routes/navigation';
import { EditDeviceController } from '../controllers/edit_device_controller';

export const EditDeviceBinding = bindController('/edit-device', EditDeviceController);
