import { Controller } from '../../../../platform/navigation/container';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import type { AppServices } from '../../../routes/navigation';
import { tellWrite } from '../../../core/write_outcome';

export class EditProfileController extends Controller {
  constructor(private readonly app: AppServices) {
    super();
  }

  readonly nameInput = new TextBuffer();
  readonly emailInput = new TextBuffer();
  private closed = false;

  override onReady(): void {
    const user = this.app.backend().auth.currentUser();
    if (!user) {
      this.app.navigator.clearAndOpen('/login');
      return;
    }
    this.nameInput.text = user.displayName ?? '';
    this.emailInput.text = user.email ?? '';
  }

  /** Renames the account and goes back to the profile; a failure keeps the screen. */
  async save(): Promise<void> {
    const name = this.nameInput.text;
    if (name === '') {
      this.app.notice('Validation Error', 'Provide a name for your account');
      return;
    }
    const failure = await this.app.data.updateUserProfile(name);
    if (!tellWrite(this.app.notice, failure)) return;
    // Only from this screen while it is on top: a second tap's success, or one that ends
    // after the user left, must not take the user past the profile screen.
    if (!this.closed && this.app.navigator.currentRoute === '/edit-profile')
      this.app.navigator.back();
  }

  override onClose(): void {
    this.closed = true;
    this.nameInput.dispose();
    this.emailInput.dispose();
  }
}
