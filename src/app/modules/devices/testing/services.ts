/**
 * What the device screens' tests build their controllers with: a fresh navigator, the
 * notices they raise in order, and the data service over a fake back end signed in as u1.
 */
import { setBackend } from '../../../../platform/backend';
import { Navigator } from '../../../../platform/navigation/navigator';
import { FakeBackend } from '../../../db/fake_backend';
import { deviceFromDocument, type Device } from '../../../model/device_model';
import { newDevice } from '../../../../testing/records';
import type { DocumentData } from '../../../../platform/backend/port';
import { appServices, type AppServices } from '../../../routes/navigation';
import type { RouteArguments } from '../../../routes/app_routes';

export interface DeviceScreenKit {
  app: AppServices;
  backend: FakeBackend;
  notices: [string, string][];
}

/** Puts a fresh fake back end in place; `setBackend(null)` after each test. */
export function deviceScreenKit(): DeviceScreenKit {
  const backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  setBackend(backend);
  const notices: [string, string][] = [];
  const app: AppServices = {
    ...appServices,
    navigator: new Navigator<RouteArguments>(),
    notice: (title, text) => notices.push([title, text]),
    backend: () => backend,
  };
  return { app, backend, notices };
}

/** A device record as the list would hand it on, from the shared document fixture. */
export function deviceRecord(id: string, overrides: DocumentData = {}): Device {
  return deviceFromDocument(id, newDevice('u1', overrides));
}
