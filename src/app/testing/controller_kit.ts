/**
 * A controller under test: the app's services with a fake back end, a navigator of its
 * own and a notice recorder. The data service reads the installed back end, so the kit
 * installs its fake there too; `setBackend(null)` after the test takes it away.
 */
import { setBackend } from '../../platform/backend';
import { Navigator } from '../../platform/navigation/navigator';
import { FakeBackend } from '../db/fake_backend';
import * as db from '../db/db_service';
import type { RouteArguments } from '../routes/app_routes';
import type { AppServices } from '../routes/navigation';

export interface ControllerKit {
  readonly backend: FakeBackend;
  readonly navigator: Navigator<RouteArguments>;
  /** Every notice raised, as [title, text]. */
  readonly notices: [string, string][];
  readonly services: AppServices;
}

export function controllerKit(backend = new FakeBackend()): ControllerKit {
  setBackend(backend);
  const navigator = new Navigator<RouteArguments>();
  const notices: [string, string][] = [];
  const services: AppServices = {
    navigator,
    notice: (title, text) => void notices.push([title, text]),
    backend: () => backend,
    data: db,
    alerts: { askPermissionOnce: () => {} },
  };
  return { backend, navigator, notices, services };
}
