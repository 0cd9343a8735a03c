/*
 * Checks how a record of build variables becomes emulator settings, or an error for a bad port.
 * Cases pass their own records, and importing the module needs no Firebase settings, since the
 * required ones are checked only when `currentPlatform` is read.
 */
import { describe, expect, it } from 'vitest';
import { emulatorsFrom } from './firebase_options';

describe('emulatorsFrom', () => {
  it('answers null without an emulator host: the project own services', () => {
    expect(emulatorsFrom({ VITE_FIREBASE_AUTH_EMULATOR_PORT: '9099' })).toBeNull();
  });

  it('reads the host and ports, Storage being optional', () => {
    const vars = {
      VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
      VITE_FIREBASE_AUTH_EMULATOR_PORT: '9099',
      VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: '8080',
    };
    expect(emulatorsFrom(vars)).toEqual({
      host: '127.0.0.1',
      authPort: 9099,
      firestorePort: 8080,
      storagePort: null,
    });
    expect(
      emulatorsFrom({ ...vars, VITE_FIREBASE_STORAGE_EMULATOR_PORT: '9199' })?.storagePort,
    ).toBe(9199);
  });

  it.each([
    ['missing', undefined],
    ['not a number', 'auth'],
    ['out of range', '70000'],
    ['fractional', '80.5'],
  ])('refuses an Auth port that is %s, naming the setting', (_name, value) => {
    // Host and Firestore port are valid, so only the Auth port can throw. 'auth' becomes NaN, and
    // 70000 exceeds 65535.
    expect(() =>
      emulatorsFrom({
        VITE_FIREBASE_EMULATOR_HOST: 'localhost',
        VITE_FIREBASE_AUTH_EMULATOR_PORT: value,
        VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: '8080',
      }),
    ).toThrow('VITE_FIREBASE_AUTH_EMULATOR_PORT');
  });
});
