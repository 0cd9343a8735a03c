import { backend } from '../../../../platform/backend';
import { Controller } from '../../../../platform/navigation/container';
import { notice } from '../../../../platform/notices/notice';
import { Observable } from '../../../../platform/reactive/observable';
import { navigator } from '../../../routes/navigation';
import { authFailure, clientErrorText } from './auth_failure';

export class LoginController extends Controller {
  readonly passwordHidden = new Observable(true);

  changeVisibility(): void {
    this.passwordHidden.value = !this.passwordHidden.value;
  }

  /** The "Sign in" action: checks what was typed, signs in and opens the dashboard. */
  async signIn(email: string, password: string): Promise<void> {
    if (email === '' || password === '') {
      notice('Warning', email === '' ? 'Provide email' : 'Provide password');
      return;
    }
    if (await this.login(email, password)) {
      navigator.clearAndOpen('/home');
    }
  }

  /**
   * Signs in and admits only a verified address; an unverified account is signed out
   * again so that no session of it remains. Tells its own failures; never navigates.
   */
  async login(email: string, password: string): Promise<boolean> {
    const auth = backend().auth;
    try {
      const user = await auth.signIn(email, password);
      if (user.emailVerified) return true;
      await auth.signOut().catch(() => undefined);
      notice('Warning', 'Verify your email');
      return false;
    } catch (e) {
      const failure = authFailure(e);
      if (failure.code === 'invalid-credential') {
        notice('Login Error', 'Invalid email or password.');
      } else {
        notice('Client Error', clientErrorText(failure.code ?? failure.text));
      }
      return false;
    }
  }
}
