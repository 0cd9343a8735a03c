import { backend } from '../../../../platform/backend';
import { Controller } from '../../../../platform/navigation/container';
import { navigator } from '../../../routes/navigation';

export interface ProfileSummary {
  name: string;
  email: string;
}

export class ProfileController extends Controller {
  /** The signed-in account as the profile shows it, with stand-ins for what it lacks. */
  account(): ProfileSummary {
    const user = backend().auth.currentUser();
    return { name: user?.displayName || 'User', email: user?.email || 'User Email' };
  }

  /** Opens log-in at once; the sign-out finishes in its own time. */
  logout(): void {
    // The session is gone locally at once; a failure to tell the server changes nothing here.
    void backend()
      .auth.signOut()
      .catch(() => undefined);
    navigator.clearAndOpen('/login');
  }
}
