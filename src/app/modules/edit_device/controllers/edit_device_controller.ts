import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import { deviceFormFailure, readDeviceForm } from '../../../core/device_form';
import type { Device } from '../../../model/device_model';
import type { AppServices } from '../../../routes/navigation';
import { tellWrite } from '../../../core/write_outcome';

/** The update's own fallback text, for a form that was opened without a device. */
export const NO_DEVICE_TO_EDIT = 'Unable to update device';

export class EditDeviceController extends Controller {
  /** The document id of the device being edited; empty until `setDevice`. */
  readonly deviceId = new Observable('');
  /** Follows the type buffer; the MAC field shows while it is "AUTOMATIC". */
  readonly selectedType = new Observable('');
  readonly nameInput = new TextBuffer();
  readonly descriptionInput = new TextBuffer();
  readonly typeInput = new TextBuffer();
  readonly macAddressInput = new TextBuffer();
  readonly cropTypeInput = new TextBuffer();
  readonly soilTypeInput = new TextBuffer();
  private closed = false;

  constructor(
    private readonly app: AppServices,
    private readonly device: Device | undefined,
  ) {
    super();
  }

  /** Fills the form once, before it is first drawn; redraws never refill it. */
  override onInit(): void {
    this.typeInput.addListener(() => {
      this.selectedType.value = this.typeInput.text;
    });
    this.setDevice(this.device);
  }

  /** A device without a MAC address leaves the MAC buffer as it is. */
  setDevice(device: Device | undefined): void {
    if (!device) return;
    this.deviceId.value = device.id;
    this.nameInput.text = device.name;
    this.descriptionInput.text = device.description;
    this.typeInput.text = device.type;
    if (device.macAddress !== null) this.macAddressInput.text = device.macAddress;
    this.cropTypeInput.text = device.cropType;
    this.soilTypeInput.text = device.soilType;
  }

  /**
   * Checks the form, writes the six descriptive fields, then shows the device's
   * information in place of the form and tells the outcome there.
   */
  save = async (): Promise<void> => {
    const form = readDeviceForm(this);
    const invalid = deviceFormFailure(form);
    if (invalid !== null) {
      this.app.notice('Validation Error', invalid);
      return;
    }
    const id = this.deviceId.value;
    // Opened without a device there is nothing to update and no device to show.
    if (id === '') {
      this.app.notice('Error', NO_DEVICE_TO_EDIT);
      return;
    }
    const failure = await this.app.data.updateDevice({ id, ...form });
    // Only while the form is still the current screen: a save that ends after the user
    // left, or a second tap's save, must not replace whatever is on top now.
    if (!this.closed && this.app.navigator.currentRoute === '/edit-device') this.showDevice(id);
    tellWrite(this.app.notice, failure, 'Device edited successfully');
  };

  /**
   * The device's information in place of the form. When the form was opened from that
   * very screen, that is going back to it: a second one on the stack would share the
   * first one's controller.
   */
  private showDevice(id: string): void {
    const nav = this.app.navigator;
    const entries = nav.stack.value;
    const below = entries.at(-2);
    const formOnTop = entries.at(-1)?.kind === 'route';
    if (
      formOnTop &&
      below?.kind === 'route' &&
      below.route === '/device-info' &&
      below.argument === id
    ) {
      nav.back();
    } else {
      nav.replace('/device-info', id);
    }
  }

  override onClose(): void {
    this.closed = true;
    for (const buffer of [
      this.nameInput,
      this.descriptionInput,
      this.typeInput,
      this.macAddressInput,
      this.cropTypeInput,
      this.soilTypeInput,
    ]) {
      buffer.dispose();
    }
  }
}
