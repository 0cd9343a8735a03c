/*
 * Ties the '/add-device-data' route to the controller of the manual-reading form.
 */
import { bindController } from '../../../routes/navigation';
import { AddDeviceDataController } from '../controllers/add_device_data_controller';

export const AddDeviceDataBinding = bindController('/add-device-data', AddDeviceDataController);
