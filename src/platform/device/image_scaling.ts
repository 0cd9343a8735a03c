/**
 * Picture sizes and re-encoding: fitting a picture inside a box without changing its
 * proportions, and redrawing a picture that is too large at the size that fits.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest size of the same proportions that fits inside `max`, never larger than the
 * picture itself; whole pixels, at least one each way.
 */
export function fitWithin(size: Size, max: Size): Size {
  const scale = Math.min(1, max.width / size.width, max.height / size.height);
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.min(max.width, Math.round(size.width * scale))),
    height: Math.max(1, Math.min(max.height, Math.round(size.height * scale))),
  };
}

/** Decodes a picture file; rejects when it is not a picture the browser can read. */
function decodePicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The file is not a readable picture'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number) {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

/**
 * The picture as it is when it fits inside `max`; otherwise redrawn at the size that fits,
 * as JPEG with the browser's default quality.
 */
export async function scaleDownToFit(file: Blob, max: Size): Promise<Blob> {
  const image = await decodePicture(file);
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const target = fitWithin(natural, max);
  if (target.width === natural.width && target.height === natural.height) return file;
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface for the picture');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, target.width, target.height);
  return canvasToBlob(canvas, 'image/jpeg');
}
