/*
 * Ties the '/device-info' route to the controller that serves it.
 */
import { bindController } from '../../../routes/navigation';
import { DeviceInfoController } from '../controllers/device_info_controller';

export const DeviceInfoBinding = bindController('/device-info', DeviceInfoController);
