import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../db/fake_backend';
import { Navigator } from '../../../../platform/navigation/navigator';
import { appServices, type AppServices } from '../../../routes/navigation';
import type { RouteArguments } from '../../../routes/app_routes';
import { HomeController } from './home_controller';

function services(backend: FakeBackend): AppServices {
  return { ...appServices, navigator: new Navigator<RouteArguments>(), backend: () => backend };
}

describe('HomeController readiness', () => {
  it('clears the stack for /login when nobody is signed in', () => {
    const app = services(new FakeBackend());
    app.navigator.clearAndOpen('/splash');
    app.navigator.open('/home');
    new HomeController(app).onReady();
    expect(app.navigator.routes).toEqual(['/login']);
  });

  it('stays on /home for a signed-in user', () => {
    const backend = new FakeBackend();
    backend.signInAs('u1', 'grower@farm.test');
    const app = services(backend);
    app.navigator.clearAndOpen('/home');
    new HomeController(app).onReady();
    expect(app.navigator.routes).toEqual(['/home']);
  });
});
