import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import { AccountWarnings } from '../../../core/validation';
import type { AppServices } from '../../../routes/navigation';
import { authFailure, clientErrorText } from '../../../core/auth_failure';

export class LoginController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  readonly passwordHidden = new Observable(true);

  changeVisibility(): void {
    this.passwordHidden.value = !this.passwordHidden.value;
  }

  /** The "Sign in" action: checks what was typed, signs in and opens the dashboard. */
  async signIn(email: string, password: string): Promise<void> {
    if (email === '' || password === '') {
      this.app.notice(
        'Warning',
        email === '' ? AccountWarnings.noEmail : AccountWarnings.noPassword,
      );
      return;
    }
    if (await this.login(email, password)) {
      this.app.navigator.clearAndOpen('/home');
    }
  }

  /**
   * Signs in and admits only a verified address; an unverified account is signed out
   * again so that no session of it remains. Tells its own failures; never navigates.
   */
  async login(email: string, password: string): Promise<boolean> {
    const auth = this.app.backend().auth;
    try {
      const user = await auth.signIn(email, password);
      if (user.emailVerified) return true;
      await auth.signOut().catch(() => undefined);
      this.app.notice('Warning', 'Verify your email');
      return false;
    } catch (e) {
      const failure = authFailure(e);
      if (failure.code === 'invalid-credential') {
        this.app.notice('Login Error', 'Invalid email or password.');
      } else {
        this.app.notice('Client Error', clientErrorText(failure.code ?? failure.text));
      }
      return false;
    }
  }
}
