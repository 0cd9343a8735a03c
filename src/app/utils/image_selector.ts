/**
 * The image helper: a photo from the camera (rear lens) or the gallery, no larger than
 * 1800 x 1800, then cropped on our crop screen to at most 300 x 300 JPEG. Nothing here
 * throws: a cancelled or failed step yields null, and `getImage` then says "Image not
 * selected" under "Error".
 *
 * The crop screen opens on the navigator it is given, and the notice goes through the
 * caller's `notice`, so controllers hand in their own services.
 */
import type { CropSettings, OverlayOpener } from '../../platform/device/crop_screen';
import { pickPhoto } from '../../platform/device/photo_picker';
import { primaryColor } from '../core/constant';
import type { ImageSource, SelectedImage } from './selected_image';

export interface ImageHelperServices {
  readonly navigator: OverlayOpener;
  readonly notice: (title: string, text: string) => void;
}

export const PICK_BOUNDS = { width: 1800, height: 1800 } as const;

export const CROP_SETTINGS: CropSettings = {
  title: 'Cropper',
  toolbarColor: primaryColor,
  toolbarWidgetColor: '#fff',
  activeControlsColor: primaryColor,
  ratios: [
    { label: 'Square', ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: 'Original', ratio: 'original' },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ],
  initialRatio: 2,
  maxOutput: { width: 300, height: 300 },
  outputType: 'image/jpeg',
  quality: 0.9,
};

/** The picked photo, or null when the user cancelled or the picker failed. */
async function pickImage(source: ImageSource): Promise<Blob | null> {
  try {
    return await pickPhoto(source, PICK_BOUNDS);
  } catch (e) {
    console.error('Unable to pick an image:', e);
    return null;
  }
}

/** The cropped photo, or null when the user cancelled the crop screen or it failed. */
async function cropImage(file: Blob, services: ImageHelperServices): Promise<Blob | null> {
  try {
    // Loaded on first use, with the cropper, so that start-up does not carry it.
    const { openCropScreen } = await import('../../platform/device/crop_screen');
    return await openCropScreen(services.navigator, file, CROP_SETTINGS);
  } catch (e) {
    console.error('Unable to crop the image:', e);
    return null;
  }
}

export async function getImage(
  source: ImageSource,
  services: ImageHelperServices,
): Promise<SelectedImage | null> {
  try {
    const picked = await pickImage(source);
    const cropped = picked ? await cropImage(picked, services) : null;
    if (cropped) return { source, file: cropped };
  } catch (e) {
    console.error('Unable to get an image:', e);
  }
  services.notice('Error', 'Image not selected');
  return null;
}
