/*
 * Runs getCurrentLocation against a hand-made location service, so no real device or permission
 * prompt is involved. Each test picks how the two service calls answer, then checks the returned
 * fix or null and, on the failing paths, what was printed to the console.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationService } from '../../platform/device/location';
import { getCurrentLocation } from './constant';

/**
 * Each argument is either the answer of one call or an Error. A throw inside an async function
 * becomes a rejected promise, so the code under test sees a failed call.
 */
function service(granted: boolean | Error, fix: { latitude: number; longitude: number } | Error) {
  return {
    requestPermission: vi.fn(async () => {
      if (granted instanceof Error) throw granted;
      return granted;
    }),
    currentPosition: vi.fn(async () => {
      if (fix instanceof Error) throw fix;
      return fix;
    }),
  } satisfies LocationService;
}

describe('getCurrentLocation', () => {
  it('yields the fix when the permission is granted', async () => {
    const s = service(true, { latitude: 6.9, longitude: 79.86 });
    expect(await getCurrentLocation(s)).toEqual({ latitude: 6.9, longitude: 79.86 });
  });

  it('says "Permission not granted" and asks for no fix without the permission', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The fix is usable here, so a null result can come only from the refused permission.
    const s = service(false, { latitude: 1, longitude: 2 });
    expect(await getCurrentLocation(s)).toBeNull();
    expect(log).toHaveBeenCalledWith('Permission not granted');
    expect(s.currentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['the service is off', service(true, new Error('Location services are disabled'))],
    ['the permission call fails', service(new Error('boom'), { latitude: 1, longitude: 2 })],
  ])('yields null when %s, printing the failure', async (_, s) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getCurrentLocation(s)).toBeNull();
    expect(log.mock.calls.flat().join('\n')).toMatch(
      /Permission not granted|Error fetching location: /,
    );
  });
});
