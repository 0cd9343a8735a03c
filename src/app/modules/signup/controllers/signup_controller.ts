import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import { AccountWarnings, emailWarning, newPasswordWarning } from '../../../core/validation';
import type { AppServices } from '../../../routes/navigation';
import { authFailure, clientErrorText } from '../../../core/auth_failure';

export interface SignupForm {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** The first check the form fails, as its warning text; null when all pass. */
export function signupWarning(form: SignupForm): string | null {
  if (form.name === '') return 'Provide name';
  const email = emailWarning(form.email);
  if (email !== null) return email;
  if (form.password === '') return AccountWarnings.noPassword;
  return newPasswordWarning(form.password, form.confirmPassword);
}

const SIGNUP_ERRORS: Record<string, string> = {
  'email-already-in-use': 'The account already exists for that email.',
  'invalid-email': 'The email address is not valid.',
  'operation-not-allowed': 'Enable email/password accounts in the Firebase Console',
  'weak-password': 'The password provided is too weak.',
};

export class SignupController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  readonly passwordHidden = new Observable(true);
  readonly confirmPasswordHidden = new Observable(true);

  /** 1 flips the password field, anything else the re-entry field. */
  changeVisibility(which: number): void {
    const flag = which === 1 ? this.passwordHidden : this.confirmPasswordHidden;
    flag.value = !flag.value;
  }

  /** The "Create an account" action: checks the form, signs up and returns to log-in. */
  async createAccount(form: SignupForm): Promise<void> {
    const warning = signupWarning(form);
    if (warning !== null) {
      this.app.notice('Warning', warning);
      return;
    }
    const created = await this.signup(form.name, form.email, form.password);
    if (created && this.app.navigator.currentRoute !== '/login')
      this.app.navigator.replace('/login');
  }

  /**
   * Creates the account, names it and has the verification mail sent. The session the
   * creation opened is always ended before returning, so an unverified account is never
   * left signed in. Tells its own failures; never navigates.
   */
  async signup(name: string, email: string, password: string): Promise<boolean> {
    const auth = this.app.backend().auth;
    let signedIn = false;
    try {
      await auth.createAccount(email, password);
      signedIn = true;
      await auth.setDisplayName(name);
      await auth.sendEmailVerification();
      this.app.notice('Signup Success', 'Verify your email');
      return true;
    } catch (e) {
      const failure = authFailure(e);
      if (failure.code === undefined) {
        this.app.notice('Client Error', clientErrorText(failure.text));
      } else {
        const known = SIGNUP_ERRORS[failure.code];
        if (known) this.app.notice('Signup Error', known);
        else this.app.notice('Client Error', clientErrorText(failure.code));
      }
      return false;
    } finally {
      if (signedIn) await auth.signOut().catch(() => undefined);
    }
  }
}
