/*
 * Keeps, for each of two password fields, whether its text is hidden. Both start hidden, and one
 * method flips either flag without touching the other.
 */
import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';

export class ResetPasswordController extends Controller {
  readonly passwordHidden = new Observable(true);
  readonly confirmPasswordHidden = new Observable(true);

  /** 1 flips the password field, anything else the re-entry field. */
  changeVisibility(which: number): void {
    const flag = which === 1 ? this.passwordHidden : this.confirmPasswordHidden;
    flag.value = !flag.value;
  }
}
