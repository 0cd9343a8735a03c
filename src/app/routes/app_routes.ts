import type { Detection } from '../model/detections';
import type { Device } from '../model/device_model';
import type { SelectedImage } from '../utils/selected_image';

/** Every route name of the app. */
export type RouteName = keyof RouteArguments;

/**
 * The one argument each route takes. `undefined` alone: no argument; a union with
 * `undefined`: the argument may be left out.
 */
export type RouteArguments = {
  '/home': undefined;
  '/splash': undefined;
  '/on-boarding': undefined;
  '/login': undefined;
  '/signup': undefined;
  '/forgot-password': undefined;
  '/otp-verification': undefined;
  '/reset-password': undefined;
  '/devices': undefined;
  '/crop-manager': undefined;
  '/soil-detection': undefined;
  /** The device's document id. */
  '/device-info': string;
  '/add-device': undefined;
  '/add-soil-detection': SelectedImage | undefined;
  '/add-crop-detection': SelectedImage | undefined;
  '/view-crop-detection-result': Detection | undefined;
  '/view-soil-detection-result': Detection | undefined;
  '/about': undefined;
  '/profile': undefined;
  '/edit-profile': undefined;
  '/change-password': undefined;
  '/notifications': undefined;
  '/terms-and-conditions': undefined;
  '/privacy-policy': undefined;
  /** The device to preselect, if any. */
  '/suggestions': Device | undefined;
  /** The device to edit; without it the form stays empty. */
  '/edit-device': Device | undefined;
  /** The device's document id. */
  '/add-device-data': string;
  /** The plant suggestion's document id. */
  '/view-plant-suggestion': string;
  /** The fertilizer suggestion's document id. */
  '/view-fertilizer-suggestion': string;
  /** The device's document id. */
  '/readings-history': string;
};
