import { Controller } from '../../../../platform/navigation/container';
import type { AppServices } from '../../../routes/navigation';

const SPLASH_DELAY_MS = 3000;

export class SplashController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  private timer: ReturnType<typeof setTimeout> | null = null;

  override onReady(): void {
    // The user is read before the wait: a sign-out during it still leads to /home,
    // whose own check then sends the user to /login.
    const user = this.app.backend().auth.currentUser();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (user) this.app.navigator.clearAndOpen('/home');
      else this.app.navigator.replace('/login');
    }, SPLASH_DELAY_MS);
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}
