/*
 * Checks the sign-in gate that the dashboard controller applies in onReady: without a user the
 * whole route stack gives way to '/login', and with one it stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../db/fake_backend';
import { controllerKit } from '../../../testing/controller_kit';
import { HomeController } from './home_controller';

const services = (backend: FakeBackend) => controllerKit(backend).services;

describe('HomeController readiness', () => {
  it('clears the stack for /login when nobody is signed in', () => {
    const app = services(new FakeBackend());
    // Two routes are stacked first, so that clearing differs from merely replacing the top one.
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
