import { Controller } from '../../../../platform/navigation/container';
import { warmDashboard } from '../../../db/warm';
import type { AppServices } from '../../../routes/navigation';

const SPLASH_DELAY_MS = 3000;
/** How long the dashboard's warmed reads stay held after the splash, for it to take them over. */
const WARM_HOLD_MS = 5000;

/** Where the splash leads: the dashboard for a signed-in user, else the log-in screen. */
export function splashDestination(app: Pick<AppServices, 'backend'>): '/home' | '/login' {
  return app.backend().auth.currentUser() ? '/home' : '/login';
}

export class SplashController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  private timer: ReturnType<typeof setTimeout> | null = null;
  private releaseWarm: (() => void) | null = null;

  override onReady(): void {
    // The user is read before the wait: a sign-out during it still leads to /home,
    // whose own check then sends the user to /login.
    const next = splashDestination(this.app);
    // The dashboard's data is read during the wait, so that it shows as the wait ends.
    if (next === '/home') this.releaseWarm = warmDashboard(this.app.data);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (next === '/home') this.app.navigator.clearAndOpen('/home');
      else this.app.navigator.replace('/login');
    }, SPLASH_DELAY_MS);
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    const release = this.releaseWarm;
    if (release) setTimeout(release, WARM_HOLD_MS);
  }
}
