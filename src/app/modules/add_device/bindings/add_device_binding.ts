/*
 * Ties the '/add-device' route to the controller behind its form.
 */
import { bindController } from '../../../routes/navigation';
import { AddDeviceController } from '../controllers/add_device_controller';

export const AddDeviceBinding = bindController('/add-device', AddDeviceController);
