import { Controller } from '../../../../platform/navigation/container';
import { warmDashboard } from '../../../db/warm';
import type { AppServices } from '../../../routes/navigation';

export const SPLASH_DELAY_MS = 3000;
/** How long the dashboard's warmed reads stay held after the splash, for it to take them over. */
const WARM_HOLD_MS = 5000;
/**
 * How long before the wait ends the dashboard is drawn once unseen (its code and data are
 * in by then), so that its styles and code are warm when it opens.
 */
const REHEARSAL_LEAD_MS = 1000;

/** Where the splash leads: the dashboard for a signed-in user, else the log-in screen. */
export function splashDestination(app: Pick<AppServices, 'backend'>): '/home' | '/login' {
  return app.backend().auth.currentUser() ? '/home' : '/login';
}

/**
 * The splash's wait: how long a visit of the splash still waits when its readiness hook
 * runs. The first visit's wait began when the page first drew the splash (`firstShownAt`,
 * a `performance.now()` time, unknown while the page has drawn no frame), before the rest
 * of the app had loaded; every later visit waits in full.
 */
export function splashWait(firstShownAt: () => number | undefined): () => number {
  let first = true;
  return () => {
    const shownAt = first ? firstShownAt() : undefined;
    first = false;
    if (shownAt === undefined) return SPLASH_DELAY_MS;
    return Math.max(0, shownAt + SPLASH_DELAY_MS - performance.now());
  };
}

export class SplashController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  private timer: ReturnType<typeof setTimeout> | null = null;
  private rehearsal: ReturnType<typeof setTimeout> | null = null;
  private releaseWarm: (() => void) | null = null;

  override onReady(): void {
    // The user is read now, not when the wait ends: a sign-out during the wait still
    // leads to /home, whose own check then sends the user to /login.
    const next = splashDestination(this.app);
    // The dashboard's data is read during the wait, so that it shows as the wait ends.
    if (next === '/home') this.releaseWarm = warmDashboard(this.app.data);
    const wait = this.app.splashWait();
    if (next === '/home' && wait >= REHEARSAL_LEAD_MS) {
      this.rehearsal = setTimeout(() => {
        this.rehearsal = null;
        this.app.navigator.rehearse('/home');
      }, wait - REHEARSAL_LEAD_MS);
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      if (next === '/home') this.app.navigator.clearAndOpen('/home');
      else this.app.navigator.replace('/login');
    }, wait);
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.rehearsal) clearTimeout(this.rehearsal);
    const release = this.releaseWarm;
    if (release) setTimeout(release, WARM_HOLD_MS);
  }
}
