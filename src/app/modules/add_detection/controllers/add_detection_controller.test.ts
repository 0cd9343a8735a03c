/*
 * Drives the crop and soil request controllers over a fake back end and checks the route stack,
 * the notices and the stored documents. Each test builds its own kit, opens a request screen and
 * takes the controller from the container, where the route's binding put it. The image picker is
 * mocked, so a test decides which photo a retry receives, or that none comes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../../platform/navigation/container';
import { connectRoutes, routeTable } from '../../../../platform/navigation/router';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit } from '../../../testing/controller_kit';
import { getImage } from '../../../utils/image_selector';
import type { SelectedImage } from '../../../utils/selected_image';
import { AddCropDetectionBinding } from '../../add_crop_detection/bindings/add_crop_detection_binding';
import { AddCropDetectionController } from '../../add_crop_detection/controllers/add_crop_detection_controller';
import { AddSoilDetectionBinding } from '../../add_soil_detection/bindings/add_soil_detection_binding';
import { AddSoilDetectionController } from '../../add_soil_detection/controllers/add_soil_detection_controller';

// The mock also replaces the import inside the controller, which is how `retry` comes to call it.
vi.mock('../../../utils/image_selector', () => ({ getImage: vi.fn() }));

/**
 * The name becomes the file's content, so 'leaf' gives a blob of 4 bytes.
 */
const image = (source: SelectedImage['source'], name: string): SelectedImage => ({
  source,
  file: new Blob([name], { type: 'image/jpeg' }),
});

/**
 * Puts `/home` and `/crop-manager` beneath the screen under test. With two routes below, one step
 * back can be told from two: the first leaves the list open, a second would leave only `/home`.
 */
function kit() {
  const backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  const { navigator, notices, services } = controllerKit(backend);
  const container = new Container(services);
  // The controllers are called directly and nothing is drawn, so the views can be empty.
  const none = () => null;
  connectRoutes(
    navigator,
    container,
    routeTable([
      { name: '/home', view: none, binding: () => {} },
      { name: '/crop-manager', view: none, binding: () => {} },
      { name: '/add-crop-detection', view: none, binding: AddCropDetectionBinding },
      { name: '/add-soil-detection', view: none, binding: AddSoilDetectionBinding },
    ]),
  );
  navigator.clearAndOpen('/home');
  navigator.open('/crop-manager');
  return { backend, navigator, notices, container };
}

// Drops the recorded calls and the answer set by the test before, so the call list checked below
// belongs to one test alone.
beforeEach(() => vi.mocked(getImage).mockReset());

describe('Retry', () => {
  it.each(['camera', 'gallery'] as const)(
    'asks the %s again and leaves one new-request screen, showing the new photo',
    async (source) => {
      const { navigator, container } = kit();
      const fresh = image(source, 'second');
      vi.mocked(getImage).mockResolvedValue(fresh);
      navigator.open('/add-crop-detection', image(source, 'first'));
      // Looked up before the retry, because afterwards the container answers with the new screen's
      // controller.
      const first = container.find(AddCropDetectionController);
      await first.retry(image(source, 'first'));
      // Only the first argument, the source, is compared; the second is the app's services.
      expect(vi.mocked(getImage).mock.calls.map((c) => c[0])).toEqual([source]);
      expect(navigator.routes).toEqual(['/home', '/crop-manager', '/add-crop-detection']);
      expect(navigator.current?.argument).toBe(fresh);
      // A fresh screen has a fresh controller.
      expect(container.find(AddCropDetectionController)).not.toBe(first);
      // One step back reaches the list, since the retry replaced the first request screen and did
      // not cover it.
      navigator.back();
      expect(navigator.routes).toEqual(['/home', '/crop-manager']);
    },
  );

  it('keeps the screen and its photo when no new photo comes', async () => {
    const { navigator, container } = kit();
    const shown = image('gallery', 'first');
    vi.mocked(getImage).mockResolvedValue(null);
    navigator.open('/add-crop-detection', shown);
    // Compared by identity below, so a new entry for the same route would not pass.
    const entry = navigator.current;
    await container.find(AddCropDetectionController).retry(shown);
    expect(navigator.current).toBe(entry);
    expect(entry?.argument).toBe(shown);
  });
});

describe('Submit', () => {
  it('shows the failure, keeps the screen, and a second submit makes exactly one request', async () => {
    const { backend, navigator, notices, container } = kit();
    const shown = image('camera', 'leaf');
    navigator.open('/add-crop-detection', shown);
    const controller = container.find(AddCropDetectionController);
    // Only the next upload fails, so the second submit succeeds on the same controller with the
    // same photo.
    backend.failNext('upload', new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await controller.submit(shown);
    expect(notices).toEqual([['Error', 'Unable to create a detection']]);
    expect(navigator.routes).toEqual(['/home', '/crop-manager', '/add-crop-detection']);
    // The failed attempt must leave no document behind, or the second submit would make two.
    expect(backend.all('detections')).toEqual([]);

    await controller.submit(shown);
    expect(navigator.routes).toEqual(['/home', '/crop-manager']);
    // Still the one notice from the failure: a successful submit adds none.
    expect(notices).toHaveLength(1);
    const stored = backend.all('detections');
    expect(stored).toHaveLength(1);
    expect(stored[0]!.data).toMatchObject({
      category: 'crop',
      detects: 'disease',
      status: 'PENDING',
    });
    // `toContain` compares by identity, so the stored data must be the very blob that was shown.
    expect([...backend.storedFiles.values()].map((f) => f.data)).toContain(shown.file);
  });

  it('goes back once for two quick submits, leaving the list open', async () => {
    const { backend, navigator, container } = kit();
    const shown = image('gallery', 'leaf');
    navigator.open('/add-crop-detection', shown);
    const controller = container.find(AddCropDetectionController);
    // Both submits start before either is answered. The first answer goes back, which closes the
    // screen and sets the controller's `closed`; the second finds it set and stays put. Without
    // that check the stack would shrink to `/home` alone.
    await Promise.all([controller.submit(shown), controller.submit(shown)]);
    expect(navigator.routes).toEqual(['/home', '/crop-manager']);
    // Each tap is its own request.
    expect(backend.all('detections')).toHaveLength(2);
  });

  it('tells how much of the photo has gone while it uploads, and nothing once answered', async () => {
    const { navigator, container } = kit();
    const shown = image('gallery', 'leaf');
    navigator.open('/add-crop-detection', shown);
    const controller = container.find(AddCropDetectionController);
    const seen: unknown[] = [];
    // Subscribed before the submit so that no state is missed. For the 4 bytes of 'leaf' the list
    // becomes 4 of 4 sent, then null when the count of running uploads is back at 0.
    controller.photoSent.subscribe(() => seen.push(controller.photoSent.value));
    await controller.submit(shown);
    expect(seen).toEqual([{ sent: shown.file.size, total: shown.file.size }, null]);
  });

  it('asks for the soil type from the soil screen', async () => {
    const { backend, navigator, container } = kit();
    const shown = image('gallery', 'soil');
    navigator.open('/add-soil-detection', shown);
    await container.find(AddSoilDetectionController).submit(shown);
    // The soil controller has to store its own pair; 'soil' with 'disease' would not match the
    // table.
    expect(backend.all('detections')[0]!.data).toMatchObject({ category: 'soil', detects: 'type' });
    expect(navigator.routes).toEqual(['/home', '/crop-manager']);
  });
});

it('leaves at once when opened without a photo', () => {
  const { navigator, container } = kit();
  navigator.open('/add-crop-detection');
  // No view is drawn here, so the call that the view makes in an effect is made by hand.
  container.find(AddCropDetectionController).setSelectedImage(undefined);
  expect(navigator.routes).toEqual(['/home', '/crop-manager']);
});
