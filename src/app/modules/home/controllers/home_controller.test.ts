import { afterEach, describe, expect, it } from 'vitest';
import { setBackend } from '../../../../platform/backend';
import { FakeBackend } from '../../../db/fake_backend';
import { navigator } from '../../../routes/navigation';
import { HomeController } from './home_controller';

describe('HomeController readiness', () => {
  afterEach(() => setBackend(null));

  it('clears the stack for /login when nobody is signed in', () => {
    setBackend(new FakeBackend());
    navigator.clearAndOpen('/splash');
    navigator.open('/home');
    new HomeController().onReady();
    expect(navigator.routes).toEqual(['/login']);
  });

  it('stays on /home for a signed-in user', () => {
    const backend = new FakeBackend();
    backend.signInAs('u1', 'grower@farm.test');
    setBackend(backend);
    navigator.clearAndOpen('/home');
    new HomeController().onReady();
    expect(navigator.routes).toEqual(['/home']);
  });
});
