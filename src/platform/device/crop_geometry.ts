/** The arithmetic of the crop screen, apart from any drawing so it can be tested alone. */
import { fitWithin, type Size } from './image_scaling';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest rectangle of width-to-height `ratio` inside `bounds`, centred. */
export function ratioRect(bounds: Rect, ratio: number): Rect {
  let width = bounds.width;
  let height = width / ratio;
  if (height > bounds.height) {
    height = bounds.height;
    width = height * ratio;
  }
  return {
    x: bounds.x + (bounds.width - width) / 2,
    y: bounds.y + (bounds.height - height) / 2,
    width,
    height,
  };
}

/** Whether `inner` lies inside `outer`, allowing for sub-pixel rounding. */
export function isInside(inner: Rect, outer: Rect, tolerance = 0.5): boolean {
  return (
    inner.x >= outer.x - tolerance &&
    inner.y >= outer.y - tolerance &&
    inner.x + inner.width <= outer.x + outer.width + tolerance &&
    inner.y + inner.height <= outer.y + outer.height + tolerance
  );
}

/**
 * The size of the cropped picture: the selection measured in the photo's own pixels
 * (`shown` is how large the whole photo is drawn on screen), scaled down to fit `max`.
 */
export function cropOutputSize(selection: Size, shown: Size, natural: Size, max: Size): Size {
  const source = {
    width: Math.max(1, Math.round((selection.width * natural.width) / shown.width)),
    height: Math.max(1, Math.round((selection.height * natural.height) / shown.height)),
  };
  return fitWithin(source, max);
}
