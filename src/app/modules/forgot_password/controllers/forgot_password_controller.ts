import { Controller } from '../../../../platform/navigation/container';
import { emailWarning } from '../../../core/validation';
import type { AppServices } from '../../../routes/navigation';
import { authFailure, clientErrorText } from '../../../core/auth_failure';

export const RESET_REQUESTED =
  'If your email address exists in our database, you will receive a password recovery link at your email address in a few minutes.';

export class ForgotPasswordController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  /**
   * The "Next" action: asks for a reset mail and then always gives the same answer, so
   * the screen never tells whether an account exists for the address.
   */
  async requestReset(email: string): Promise<void> {
    const warning = emailWarning(email);
    if (warning !== null) {
      this.app.notice('Warning', warning);
      return;
    }
    await this.send(email);
    this.app.notice('Success', RESET_REQUESTED);
    if (this.app.navigator.currentRoute !== '/login') this.app.navigator.replace('/login');
  }

  private async send(email: string): Promise<void> {
    try {
      await this.app.backend().auth.sendPasswordResetEmail(email);
    } catch (e) {
      const failure = authFailure(e);
      if (failure.code === 'invalid-email') {
        this.app.notice('Client Error', 'The email address is not valid.');
      } else if (failure.code === undefined) {
        this.app.notice('Client Error', clientErrorText(failure.text));
      }
      // Any other code stays untold, like a missing account.
    }
  }
}
