import type { AuthUser } from '../../../../platform/backend/port';
import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import type { AppServices } from '../../../routes/navigation';

export interface ProfileSummary {
  name: string;
  email: string;
}

/** The account as the profile shows it, with stand-ins for what it lacks. */
function profileSummary(user: AuthUser | null): ProfileSummary {
  return { name: user?.displayName || 'User', email: user?.email || 'User Email' };
}

export class ProfileController extends Controller {
  readonly account: Observable<ProfileSummary>;

  constructor(private readonly app: AppServices) {
    super();
    this.account = new Observable(profileSummary(app.backend().auth.currentUser()));
  }

  private stopWatching: (() => void) | null = null;

  override onInit(): void {
    // Follows a rename made on the editor above, so the profile is current on coming back.
    this.stopWatching = this.app.backend().auth.onChange((user) => {
      if (user) this.account.value = profileSummary(user);
    });
  }

  /** Opens log-in at once; the sign-out finishes in its own time. */
  logout(): void {
    // The session is gone locally at once; a failure to tell the server changes nothing here.
    void this.app
      .backend()
      .auth.signOut()
      .catch(() => undefined);
    this.app.navigator.clearAndOpen('/login');
  }

  override onClose(): void {
    this.stopWatching?.();
  }
}
