import { Controller } from '../../../../platform/navigation/container';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import type { AppServices } from '../../../routes/navigation';
import { firstReadingFailure } from '../reading_rules';
import { tellWrite } from '../../../core/write_outcome';

/** The manual-reading form of one device: four buffers, checked, then stored as typed. */
export class AddDeviceDataController extends Controller {
  readonly nitrogenInput = new TextBuffer();
  readonly phosphorusInput = new TextBuffer();
  readonly potassiumInput = new TextBuffer();
  readonly phInput = new TextBuffer();
  private closed = false;

  constructor(
    private readonly app: AppServices,
    private readonly deviceId: string,
  ) {
    super();
  }

  async save(): Promise<void> {
    const texts = {
      nitrogen: this.nitrogenInput.text,
      phosphorus: this.phosphorusInput.text,
      potassium: this.potassiumInput.text,
      ph: this.phInput.text,
    };
    const invalid = firstReadingFailure(texts);
    if (invalid !== null) {
      this.app.notice('Validation Error', invalid);
      return;
    }
    const failure = await this.app.data.addDeviceDataToDB({ deviceId: this.deviceId, ...texts });
    if (!tellWrite(this.app.notice, failure)) return;
    // Only while this form is the screen on top: a save that ends after the user left,
    // or a second tap's, must not replace some other screen.
    if (!this.closed && this.app.navigator.currentRoute === '/add-device-data')
      this.app.navigator.replace('/device-info', this.deviceId);
  }

  override onClose(): void {
    this.closed = true;
    this.nitrogenInput.dispose();
    this.phosphorusInput.dispose();
    this.potassiumInput.dispose();
    this.phInput.dispose();
  }
}
