/*
 * Checks the phone side of the location service against a fake Geolocation plugin: which options a
 * fix is requested with, and how the permission answer becomes true or false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { locationService } = await import('./location');

describe('the location service on the phone', () => {
  beforeEach(() => {
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 6.9, longitude: 79.8 } });
  });

  it('asks for one high-accuracy fix with no time limit of its own', async () => {
    expect(await locationService().currentPosition()).toEqual({ latitude: 6.9, longitude: 79.8 });
    // Nothing here clears call counts between tests; the count is 1 because no other test takes a
    // fix.
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    const options = plugin.getCurrentPosition.mock.calls[0]?.[0];
    expect(options.enableHighAccuracy).toBe(true);
    // The plugin falls back to 10 s when none is given, and the bridge sends JSON.
    const sent = JSON.parse(JSON.stringify(options));
    // The round trip through JSON stands for the bridge: Infinity would come back as null and fail
    // here, while Number.MAX_SAFE_INTEGER comes back unchanged.
    expect(Number.isSafeInteger(sent.timeout)).toBe(true);
    // A hundred years is about 3.15e12 ms; the limit sent is about 9.0e15 ms.
    expect(sent.timeout).toBeGreaterThan(100 * 365 * 24 * 3600 * 1000);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('asks for the general location permission: %s', async (state, granted) => {
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await locationService().requestPermission()).toBe(granted);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });
});
