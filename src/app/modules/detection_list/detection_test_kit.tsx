/**
 * What the detection screens' component tests share: the screen kit with the detection
 * routes drawn (other routes as stand-ins) over a signed-in fake, and detection documents.
 */
import { vi } from 'vitest';
import { newDetection } from '../../../testing/records';
import { Timestamp, type DocumentData } from '../../../platform/backend/port';
import { FakeBackend } from '../../db/fake_backend';
import { screenKit, type ScreenKit } from '../../testing/screen_kit';

const UID = 'u1';
export const NOW = Date.now();
export const MINUTE = 60_000;

const SCREENS = [
  '/crop-manager',
  '/soil-detection',
  '/add-crop-detection',
  '/add-soil-detection',
  '/view-crop-detection-result',
  '/view-soil-detection-result',
  '/notifications',
];

/** A detection document of the test user, made `minutesAgo` before now. */
export function detectionDoc(minutesAgo: number, overrides: DocumentData = {}): DocumentData {
  return newDetection(UID, {
    image_url: `https://files.test/images/${minutesAgo}.jpg`,
    created_at: Timestamp.fromMillis(NOW - minutesAgo * MINUTE),
    ...overrides,
  });
}

export function completed(result: string | null, minutesAgo: number): DocumentData {
  return {
    status: 'COMPLETED',
    result,
    completed_at: Timestamp.fromMillis(NOW - minutesAgo * MINUTE),
  };
}

/** The detection screens over a fresh fake with the test user signed in; photos never load. */
export function detectionKit(): ScreenKit {
  const backend = new FakeBackend();
  backend.signInAs(UID, 'grower@farm.test');
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  return screenKit({ screens: SCREENS, backend });
}

export { flush, topScreen } from '../../testing/screen_kit';
