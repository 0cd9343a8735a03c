import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device, openReads, reading } from '../../../db/testing';
import { controllerKit, signedInFake } from '../../../testing/controller_kit';
import { SplashController } from './splash_controller';
import { FakeBackend } from '../../../db/fake_backend';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the splash reads the dashboard's data during its wait", () => {
  it.each([
    ['a signed-in user', signedInFake('me'), '/home', ['device_data', 'devices', 'devices/d1']],
    ['nobody signed in', new FakeBackend(), '/login', []],
  ])('for %s', async (_, backend, destination, during) => {
    backend.seed('devices', 'd1', device('me', 1));
    backend.seed('device_data', 'r1', reading('me', 'd1', 1));
    const open = openReads(backend);
    const kit = controllerKit(backend);
    kit.navigator.clearAndOpen('/splash');
    const splash = new SplashController(kit.services);
    splash.onReady();
    await vi.advanceTimersByTimeAsync(2900);
    expect(open()).toEqual(during);
    expect(kit.navigator.routes).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.navigator.routes).toEqual([destination]);
    splash.onClose();
    // Held a while after the splash, for the dashboard to take the reads over, then let go.
    await vi.advanceTimersByTimeAsync(4000);
    expect(open()).toEqual(during);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open()).toEqual([]);
  });
});
