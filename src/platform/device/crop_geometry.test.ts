/*
 * Checks the crop arithmetic with plain numbers, without a browser or a cropper. `fitWithin` and
 * `ratioRect` are tested alone, `isInside` also confirms each `ratioRect` result, and
 * `cropOutputSize` is tested with its conversion to photo pixels and its fitting together.
 */
import { describe, expect, it } from 'vitest';
import { cropOutputSize, isInside, ratioRect } from './crop_geometry';
import { fitWithin } from './image_scaling';

describe('fitWithin', () => {
  // The strip guards against an empty picture: 300 / 10000 is 0.03, and 2 x 0.03 is 0.06, which
  // would round to a height of 0.
  it.each([
    ['a 4000 x 3000 photo in 1800 x 1800', [4000, 3000], [1800, 1800], [1800, 1350]],
    ['a tall 3000 x 4000 photo in 1800 x 1800', [3000, 4000], [1800, 1800], [1350, 1800]],
    ['a photo that already fits stays as it is', [1200, 900], [1800, 1800], [1200, 900]],
    ['a thin strip keeps at least a pixel', [10000, 2], [300, 300], [300, 1]],
    ['a crop of 1000 x 500 into 300 x 300', [1000, 500], [300, 300], [300, 150]],
  ])('%s', (_name, [w, h], [mw, mh], [ew, eh]) => {
    expect(fitWithin({ width: w!, height: h! }, { width: mw!, height: mh! })).toEqual({
      width: ew,
      height: eh,
    });
  });
});

describe('ratioRect', () => {
  const bounds = { x: 10, y: 20, width: 400, height: 300 };
  // The square first tries 400 x 400, too tall for 300, so it becomes 300 x 300 and x is 10 + (400
  // - 300) / 2 = 60.
  it.each([
    ['square', 1, { x: 60, y: 20, width: 300, height: 300 }],
    ['16:9 runs the full width', 16 / 9, { x: 10, y: 57.5, width: 400, height: 225 }],
    ["the photo's own ratio covers it all", 4 / 3, bounds],
  ])('%s', (_name, ratio, expected) => {
    const r = ratioRect(bounds, ratio);
    expect(r.x).toBeCloseTo(expected.x);
    expect(r.y).toBeCloseTo(expected.y);
    expect(r.width).toBeCloseTo(expected.width);
    expect(r.height).toBeCloseTo(expected.height);
    expect(isInside(r, bounds)).toBe(true);
  });
});

describe('isInside', () => {
  const outer = { x: 0, y: 0, width: 100, height: 100 };
  // The default tolerance is 0.5. In the second row the right edge is -0.3 + 100.4 = 100.1, within
  // 100.5; in the last it is 60 + 50 = 110, which is outside.
  it.each([
    [{ x: 0, y: 0, width: 100, height: 100 }, true],
    [{ x: -0.3, y: 0, width: 100.4, height: 100 }, true],
    [{ x: -5, y: 0, width: 50, height: 50 }, false],
    [{ x: 60, y: 60, width: 50, height: 20 }, false],
  ])('%o inside: %s', (inner, expected) => {
    expect(isInside(inner, outer)).toBe(expected);
  });
});

describe('cropOutputSize', () => {
  it('measures the selection in the photo pixels, then fits it in the largest output', () => {
    // 1800 x 1350 shown at 400 x 300: a 200 x 100 selection is 900 x 450 of the photo.
    const natural = { width: 1800, height: 1350 };
    const shown = { width: 400, height: 300 };
    const max = { width: 300, height: 300 };
    expect(cropOutputSize({ width: 200, height: 100 }, shown, natural, max)).toEqual({
      width: 300,
      height: 150,
    });
    // A small crop is not blown up.
    expect(cropOutputSize({ width: 40, height: 20 }, shown, natural, max)).toEqual({
      width: 180,
      height: 90,
    });
  });
});
