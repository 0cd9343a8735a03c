import { backend } from '../../../../platform/backend';
import { Controller } from '../../../../platform/navigation/container';
import { navigator } from '../../../routes/navigation';

export const SPLASH_DELAY_MS = 3000;

export class SplashController extends Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;

  override onReady(): void {
    // The user is read before the wait: a sign-out during it still leads to /home,
    // whose own check then sends the user to /login.
    const user = backend().auth.currentUser();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (user) navigator.clearAndOpen('/home');
      else navigator.replace('/login');
    }, SPLASH_DELAY_MS);
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}
