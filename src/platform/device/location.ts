/**
 * The phone's location service: the general location permission and one high-accuracy
 * fix with no time limit. Capacitor's Geolocation plugin on Android; the browser's
 * geolocation on the web, where the permission is asked by the first fix itself.
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  /** True only when the permission is granted (asking when not decided yet). */
  requestPermission(): Promise<boolean>;
  /** One fix; rejects when the service fails. */
  currentPosition(): Promise<PositionFix>;
}

// The plugin has no "no limit" value: without one its default of 10 s applies, and
// Infinity does not survive the bridge. The largest exact integer is no limit in practice
// (the fused provider and the coroutine timeout both take it as a long).
const NO_TIME_LIMIT_MS = Number.MAX_SAFE_INTEGER;

const native: LocationService = {
  async requestPermission() {
    const status = await Geolocation.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  },
  async currentPosition() {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: NO_TIME_LIMIT_MS,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

function browserGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

const web: LocationService = {
  async requestPermission() {
    if (!browserGeolocation()) return false;
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return true; // the fix itself asks
    try {
      const status = await permissions.query({ name: 'geolocation' });
      // "prompt": the browser asks when the fix is taken.
      return status.state !== 'denied';
    } catch {
      return true;
    }
  },
  currentPosition() {
    return new Promise((resolve, reject) => {
      const geolocation = browserGeolocation();
      if (!geolocation) {
        reject(new Error('Location is not available'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new Error(error.message || `Location error ${error.code}`)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};

export function locationService(): LocationService {
  return Capacitor.isNativePlatform() ? native : web;
}
