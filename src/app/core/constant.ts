import CropFreeOutlinedIcon from '@mui/icons-material/CropFreeOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import InfoIcon from '@mui/icons-material/Info';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import SickOutlinedIcon from '@mui/icons-material/SickOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import type { RouteName } from '../routes/app_routes';
import {
  locationService,
  type LocationService,
  type PositionFix,
} from '../../platform/device/location';
import { argb, primaryColorValue } from './colors';

/** The accent colour of buttons, the app-bar avatar, progress indicators and links. */
export const primaryColor = argb(primaryColorValue);

/** The product's display name; the app bar shows it in capitals. */
export const appName = 'Tillora';

/** The three-line tagline under the product name (side-menu header, about page title). */
export const appTagline = 'Smart farming for\nhealthier soil and crops,\npowered by AI and IoT';

/** The side menu: entry i of each table belongs together. */
export const menuTitles = [
  'Home',
  'Devices',
  'Crop Detection',
  'Soil Detection',
  'Notifications',
  'About',
] as const;

export type SvgIconComponent = typeof SvgIcon;

export const menuIcons: readonly SvgIconComponent[] = [
  HomeOutlinedIcon,
  DevicesOutlinedIcon,
  CropFreeOutlinedIcon,
  SickOutlinedIcon,
  NotificationsActiveOutlinedIcon,
  InfoIcon,
];

export const menuPages = [
  '/home',
  '/devices',
  '/crop-manager',
  '/soil-detection',
  '/notifications',
  '/about',
] as const satisfies readonly RouteName[];

/** True only when the location permission is granted. */
async function requestPermission(service: LocationService = locationService()): Promise<boolean> {
  try {
    return await service.requestPermission();
  } catch {
    return false;
  }
}

/**
 * One position fix, or null: without the permission ("Permission not granted") or when
 * the location service fails ("Error fetching location: " and the error). Never throws;
 * callers tell the user.
 */
export async function getCurrentLocation(
  service: LocationService = locationService(),
): Promise<PositionFix | null> {
  try {
    if (!(await requestPermission(service))) {
      console.log('Permission not granted');
      return null;
    }
    return await service.currentPosition();
  } catch (e) {
    console.log(`Error fetching location: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
