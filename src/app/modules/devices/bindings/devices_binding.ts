/*
 * Binds the '/devices' route to DevicesController through the shared bindController helper.
 */
import { bindController } from '../../../routes/navigation';
import { DevicesController } from '../controllers/devices_controller';

export const DevicesBinding = bindController('/devices', DevicesController);
