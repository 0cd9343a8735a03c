/**
 * A controller under test: the app's services over a fake back end, with a navigator of
 * its own and a notice recorder. Everything is the kit's own, so nothing global needs
 * resetting after the test.
 */
import { Navigator } from '../../platform/navigation/navigator';
import { FakeBackend } from '../db/fake_backend';
import { createDataService } from '../db/db_service';
import type { RouteArguments } from '../routes/app_routes';
import type { AppServices } from '../routes/navigation';
import { SPLASH_DELAY_MS } from '../modules/splash/controllers/splash_controller';

export interface ControllerKit {
  readonly backend: FakeBackend;
  readonly navigator: Navigator<RouteArguments>;
  /** Every notice raised, as [title, text]. */
  readonly notices: [string, string][];
  readonly services: AppServices;
}

/** A fake back end with `uid` signed in, its address verified. */
export function signedInFake(uid = 'u1', email = 'grower@farm.test'): FakeBackend {
  const backend = new FakeBackend();
  backend.signInAs(uid, email);
  return backend;
}

export function controllerKit(backend = new FakeBackend()): ControllerKit {
  const navigator = new Navigator<RouteArguments>();
  const notices: [string, string][] = [];
  const services: AppServices = {
    navigator,
    notice: (title, text) => void notices.push([title, text]),
    backend: () => backend,
    data: createDataService(() => backend),
    alerts: { askPermissionOnce: () => {} },
    splashWait: () => SPLASH_DELAY_MS,
  };
  return { backend, navigator, notices, services };
}
