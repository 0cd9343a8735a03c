import { backend } from '../../../../platform/backend';
import { Controller } from '../../../../platform/navigation/container';
import { notice } from '../../../../platform/notices/notice';
import { isValidEmail } from '../../../core/validation';
import { navigator } from '../../../routes/navigation';
import { authFailure, clientErrorText } from '../../login/controllers/auth_failure';

export const RESET_REQUESTED =
  'If your email address exists in our database, you will receive a password recovery link at your email address in a few minutes.';

export class ForgotPasswordController extends Controller {
  /**
   * The "Next" action: asks for a reset mail and then always gives the same answer, so
   * the screen never tells whether an account exists for the address.
   */
  async requestReset(email: string): Promise<void> {
    if (email === '') {
      notice('Warning', 'Provide email');
      return;
    }
    if (!isValidEmail(email)) {
      notice('Warning', 'Invalid email');
      return;
    }
    await this.send(email);
    notice('Success', RESET_REQUESTED);
    if (navigator.currentRoute !== '/login') navigator.replace('/login');
  }

  private async send(email: string): Promise<void> {
    try {
      await backend().auth.sendPasswordResetEmail(email);
    } catch (e) {
      const failure = authFailure(e);
      if (failure.code === 'invalid-email') {
        notice('Client Error', 'The email address is not valid.');
      } else if (failure.code === undefined) {
        notice('Client Error', clientErrorText(failure.text));
      }
      // Any other code stays untold, like a missing account.
    }
  }
}
