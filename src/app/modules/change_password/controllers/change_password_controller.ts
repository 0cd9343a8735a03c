import { Controller } from '../../../../platform/navigation/container';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import { newPasswordWarning } from '../../../core/validation';
import type { AppServices } from '../../../routes/navigation';
import { tellWrite } from '../../../core/write_outcome';

export interface PasswordChange {
  current: string;
  next: string;
  confirmation: string;
}

/** The first check the change fails, as its warning text; null when all pass. */
export function passwordChangeWarning(change: PasswordChange): string | null {
  if (change.current === '') return 'Provide current password';
  if (change.next === '') return 'Provide new password';
  if (change.confirmation === '') return 'Provide confirm password';
  if (change.next === change.current) return 'Current Password and new password must be different';
  return newPasswordWarning(change.next, change.confirmation);
}

export class ChangePasswordController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  readonly currentPasswordInput = new TextBuffer();
  readonly newPasswordInput = new TextBuffer();
  readonly confirmPasswordInput = new TextBuffer();
  private closed = false;

  /** Sets the new password and goes back; a failure keeps the screen and what was typed. */
  async save(): Promise<void> {
    const change = {
      current: this.currentPasswordInput.text,
      next: this.newPasswordInput.text,
      confirmation: this.confirmPasswordInput.text,
    };
    const warning = passwordChangeWarning(change);
    if (warning !== null) {
      this.app.notice('Warning', warning);
      return;
    }
    const failure = await this.app.data.updateUserPassword(change.current, change.next);
    if (!tellWrite(this.app.notice, failure)) return;
    // Only from this screen while it is on top: a second tap's success, or one that ends
    // after the user left, must not take the user past the profile editor.
    if (!this.closed && this.app.navigator.currentRoute === '/change-password')
      this.app.navigator.back();
  }

  override onClose(): void {
    this.closed = true;
    this.currentPasswordInput.dispose();
    this.newPasswordInput.dispose();
    this.confirmPasswordInput.dispose();
  }
}
