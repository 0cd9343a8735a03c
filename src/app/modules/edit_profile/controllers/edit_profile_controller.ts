import { backend } from '../../../../platform/backend';
import { Controller } from '../../../../platform/navigation/container';
import { notice } from '../../../../platform/notices/notice';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import { updateUserProfile } from '../../../db/db_service';
import { navigator } from '../../../routes/navigation';

export class EditProfileController extends Controller {
  readonly nameInput = new TextBuffer();
  readonly emailInput = new TextBuffer();
  private closed = false;

  override onReady(): void {
    const user = backend().auth.currentUser();
    if (!user) {
      navigator.clearAndOpen('/login');
      return;
    }
    this.nameInput.text = user.displayName ?? '';
    this.emailInput.text = user.email ?? '';
  }

  /** Renames the account and goes back to the profile; a failure keeps the screen. */
  async save(): Promise<void> {
    const name = this.nameInput.text;
    if (name === '') {
      notice('Validation Error', 'Provide a name for your account');
      return;
    }
    const failure = await updateUserProfile(name);
    if (failure !== undefined) {
      notice('Error', failure);
      return;
    }
    // Only from this screen while it is on top: a second tap's success, or one that ends
    // after the user left, must not take the user past the profile screen.
    if (!this.closed && navigator.currentRoute === '/edit-profile') navigator.back();
  }

  override onClose(): void {
    this.closed = true;
    this.nameInput.dispose();
    this.emailInput.dispose();
  }
}
