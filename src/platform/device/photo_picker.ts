/**
 * The phone's camera (rear lens first) and photo gallery. On Android through Capacitor's
 * Camera plugin; on the web through a file input, with `capture` for the camera. The
 * picture comes back no larger than the box asked for, proportions kept. A cancelled
 * picker yields null; a failing one rejects.
 */
import { Capacitor } from '@capacitor/core';
import type { MediaResult } from '@capacitor/camera';
import { scaleDownToFit, type Size } from './image_scaling';

export type PhotoSource = 'camera' | 'gallery';

function cancelled(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

async function fileOf(result: MediaResult | undefined): Promise<Blob | null> {
  if (!result?.webPath) return null;
  const response = await fetch(result.webPath);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status})`);
  return response.blob();
}

async function pickNative(source: PhotoSource, max: Size): Promise<Blob | null> {
  const bounds = { targetWidth: max.width, targetHeight: max.height, correctOrientation: true };
  try {
    // Loaded on first use: no screen the app starts on takes photos.
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    if (source === 'camera') {
      return await fileOf(
        await Camera.takePhoto({ ...bounds, cameraDirection: CameraDirection.Rear }),
      );
    }
    const picked = await Camera.chooseFromGallery({
      ...bounds,
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
    });
    return await fileOf(picked.results[0]);
  } catch (e) {
    if (cancelled(e)) return null;
    throw e;
  }
}

/**
 * A file input that lives only while it is picking. It must be clicked in the same turn
 * as the user's tap, so nothing is awaited before `click()`.
 */
function pickWithInput(source: PhotoSource): Promise<Blob | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.setAttribute('aria-label', source === 'camera' ? 'Take a photo' : 'Choose a photo');
  input.style.display = 'none';
  input.dataset.photoPicker = source;
  return new Promise<Blob | null>((resolve) => {
    const finish = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export async function pickPhoto(source: PhotoSource, max: Size): Promise<Blob | null> {
  const file = Capacitor.isNativePlatform()
    ? await pickNative(source, max)
    : await pickWithInput(source);
  // The native picker is asked for the bound too; this keeps it true whatever it did.
  return file ? scaleDownToFit(file, max) : null;
}
