/** Photos for browser tests: drawn by the browser, handed to the picker, cropped. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { currentScreen } from './accounts_helpers';

/** A JPEG of the given size, drawn by the browser. */
export async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w!, h!);
      gradient.addColorStop(0, '#2e7d32');
      gradient.addColorStop(1, '#8d6e63');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w!, h!);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

export type Source = 'Camera' | 'Gallery';

/**
 * Taps what opens the picker, checks the picker is the one of `source` (the camera's asks
 * for the rear lens) and hands it a file, or cancels it; the crop screen comes up.
 */
export async function pick(
  page: Page,
  tap: () => Promise<void>,
  source: Source,
  file: Buffer | 'cancel',
): Promise<void> {
  const opened = page.waitForEvent('filechooser');
  await tap();
  const chooser = await opened;
  const input = chooser.element();
  expect(await input.getAttribute('data-photo-picker')).toBe(source.toLowerCase());
  expect(await input.getAttribute('capture')).toBe(source === 'Camera' ? 'environment' : null);
  if (file === 'cancel') {
    await input.dispatchEvent('cancel');
    return;
  }
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  await page.getByRole('dialog', { name: 'Cropper' }).waitFor();
}

export const tapButton = (page: Page, name: string) => () =>
  currentScreen(page).getByRole('button', { name }).click();

export async function cropDone(page: Page): Promise<void> {
  const done = page.getByRole('button', { name: 'Done' });
  await expect.poll(() => done.isEnabled()).toBe(true);
  await done.click();
  await page.getByRole('dialog', { name: 'Cropper' }).waitFor({ state: 'detached' });
}

/** Add, then the source in the image-source dialog, a file, and the crop. */
export async function newPhoto(page: Page, source: Source, file: Buffer): Promise<void> {
  await currentScreen(page).getByRole('button', { name: 'Add' }).click();
  const dialog = page.getByRole('dialog', { name: 'Image Source' });
  await pick(page, () => dialog.getByRole('button', { name: source }).click(), source, file);
  await cropDone(page);
}
