/*
 * Ties `NotificationsController` to the '/notifications' route by way of `bindController`.
 */
import { bindController } from '../../../routes/navigation';
import { NotificationsController } from '../controllers/notifications_controller';

export const NotificationsBinding = bindController('/notifications', NotificationsController);
