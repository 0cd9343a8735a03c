import type { Detection } from '../model/detections';
import type { Device } from '../model/device_model';
import type { SelectedImage } from '../utils/selected_image';

/** Every route name of the app. */
export const Routes = {
  HOME: '/home',
  SPLASH: '/splash',
  ON_BOARDING: '/on-boarding',
  LOGIN: '/login',
  SIGNUP: '/signup',
  FORGOT_PASSWORD: '/forgot-password',
  OTP_VERIFICATION: '/otp-verification',
  RESET_PASSWORD: '/reset-password',
  DEVICES: '/devices',
  CROP_DETECTION: '/crop-manager',
  SOIL_DETECTION: '/soil-detection',
  DEVICE_INFO: '/device-info',
  ADD_DEVICE: '/add-device',
  ADD_SOIL_DETECTION: '/add-soil-detection',
  ADD_CROP_DETECTION: '/add-crop-detection',
  VIEW_CROP_DETECTION_RESULT: '/view-crop-detection-result',
  VIEW_SOIL_DETECTION_RESULT: '/view-soil-detection-result',
  ABOUT: '/about',
  PROFILE: '/profile',
  EDIT_PROFILE: '/edit-profile',
  CHANGE_PASSWORD: '/change-password',
  NOTIFICATIONS: '/notifications',
  TERMS_AND_CONDITIONS: '/terms-and-conditions',
  PRIVACY_POLICY: '/privacy-policy',
  SUGGESTIONS: '/suggestions',
  EDIT_DEVICE: '/edit-device',
  ADD_DEVICE_DATA: '/add-device-data',
  VIEW_PLANT_SUGGESTION: '/view-plant-suggestion',
  VIEW_FERTILIZER_SUGGESTION: '/view-fertilizer-suggestion',
  READINGS_HISTORY: '/readings-history',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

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
