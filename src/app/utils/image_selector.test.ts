import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigation/navigator';
import { openCropScreen } from '../../platform/device/crop_screen';
import { pickPhoto } from '../../platform/device/photo_picker';
import { CROP_SETTINGS, getImage, PICK_BOUNDS } from './image_selector';

vi.mock('../../platform/device/photo_picker', () => ({ pickPhoto: vi.fn() }));
vi.mock('../../platform/device/crop_screen', async (actual) => {
  const real = await actual<typeof import('../../platform/device/crop_screen')>();
  return { ...real, openCropScreen: vi.fn(real.openCropScreen) };
});

const photo = new Blob(['photo'], { type: 'image/jpeg' });

function services() {
  const navigator = new Navigator();
  navigator.clearAndOpen('/crop-manager');
  const notices: [string, string][] = [];
  return { navigator, notices, notice: (t: string, x: string) => void notices.push([t, x]) };
}

const overlays = (n: Navigator) => n.stack.value.filter((e) => e.kind === 'overlay').length;

beforeEach(() => {
  vi.mocked(pickPhoto).mockReset();
});

describe('getImage', () => {
  it('asks the picker for the source within 1800 x 1800, then crops with our settings', async () => {
    const cropped = new Blob(['crop'], { type: 'image/jpeg' });
    vi.mocked(pickPhoto).mockResolvedValue(photo);
    vi.mocked(openCropScreen).mockResolvedValueOnce(cropped);
    const s = services();
    await expect(getImage('gallery', s)).resolves.toEqual({ source: 'gallery', file: cropped });
    expect(pickPhoto).toHaveBeenCalledWith('gallery', PICK_BOUNDS);
    expect(openCropScreen).toHaveBeenCalledWith(s.navigator, photo, CROP_SETTINGS);
    expect(s.notices).toEqual([]);
  });

  it('says "Image not selected" when the crop screen is backed out of, though a photo was taken', async () => {
    vi.mocked(pickPhoto).mockResolvedValue(photo);
    const s = services();
    const result = getImage('camera', s);
    await vi.waitFor(() => expect(overlays(s.navigator)).toBe(1));
    s.navigator.back();
    await expect(result).resolves.toBeNull();
    expect(s.notices).toEqual([['Error', 'Image not selected']]);
    expect(s.navigator.routes).toEqual(['/crop-manager']);
  });

  it.each([
    ['the picker is cancelled', () => vi.mocked(pickPhoto).mockResolvedValue(null)],
    ['the picker fails', () => vi.mocked(pickPhoto).mockRejectedValue(new Error('camera is busy'))],
  ])('says "Image not selected" when %s, and opens no crop screen', async (_name, arrange) => {
    arrange();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = services();
    await expect(getImage('camera', s)).resolves.toBeNull();
    expect(s.notices).toEqual([['Error', 'Image not selected']]);
    expect(overlays(s.navigator)).toBe(0);
    errors.mockRestore();
  });

  it('offers the ratios in order, opening on the photo’s own, at most 300 x 300 JPEG of quality 90', () => {
    expect(CROP_SETTINGS.ratios.map((r) => r.label)).toEqual([
      'Square',
      '3:2',
      'Original',
      '4:3',
      '16:9',
    ]);
    expect(CROP_SETTINGS.ratios[CROP_SETTINGS.initialRatio]!.ratio).toBe('original');
    expect(CROP_SETTINGS).toMatchObject({
      title: 'Cropper',
      maxOutput: { width: 300, height: 300 },
      outputType: 'image/jpeg',
      quality: 0.9,
    });
  });
});
