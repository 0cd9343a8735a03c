import type { PositionFix } from '../../../../platform/device/location';
import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import { getCurrentLocation } from '../../../core/constant';
import { deviceFormFailure, readDeviceForm } from '../../../core/device_form';
import type { AppServices } from '../../../routes/navigation';
import { tellWrite } from '../../../core/write_outcome';

export const LOCATION_WARNING =
  "Unable to retrieve your current location. Please ensure that this app has been granted access to your device's location services.";

export type Locate = () => Promise<PositionFix | null>;

export class AddDeviceController extends Controller {
  /** Follows the type buffer; the MAC field shows while it is "AUTOMATIC". */
  readonly selectedType = new Observable('');
  readonly nameInput = new TextBuffer();
  readonly descriptionInput = new TextBuffer();
  readonly typeInput = new TextBuffer();
  readonly macAddressInput = new TextBuffer();
  readonly soilTypeInput = new TextBuffer();
  readonly cropTypeInput = new TextBuffer();
  readonly statusInput = new TextBuffer();
  private closed = false;

  constructor(
    private readonly app: AppServices,
    _argument?: undefined,
    private readonly locate: Locate = () => getCurrentLocation(),
  ) {
    super();
  }

  override onInit(): void {
    this.typeInput.addListener(() => {
      this.selectedType.value = this.typeInput.text;
    });
  }

  /**
   * Takes the phone's position first (no field is checked without one), then checks the
   * form, then adds the device there and shows the list in place of the form.
   */
  save = async (): Promise<void> => {
    const fix = await this.locate();
    if (!fix) {
      this.app.notice('Warning', LOCATION_WARNING);
      return;
    }
    const form = { ...readDeviceForm(this), status: this.statusInput.text };
    const invalid = deviceFormFailure(form);
    if (invalid !== null) {
      this.app.notice('Validation Error', invalid);
      return;
    }
    const failure = await this.app.data.addDeviceToDB({
      ...form,
      latitude: fix.latitude,
      longitude: fix.longitude,
    });
    if (!tellWrite(this.app.notice, failure)) return;
    // Only while the form is still the current screen: an add that ends after the user
    // left, or a second tap's add, must not replace whatever is on top now.
    if (!this.closed && this.app.navigator.currentRoute === '/add-device') this.showList();
  };

  /**
   * The list in place of the form. When the form was opened from the list, that is going
   * back to it: a second list on the stack would share the first one's controller.
   */
  private showList(): void {
    const nav = this.app.navigator;
    const formOnTop = nav.stack.value.at(-1)?.kind === 'route';
    if (formOnTop && nav.routes.at(-2) === '/devices') nav.back();
    else nav.replace('/devices');
  }

  override onClose(): void {
    this.closed = true;
    for (const buffer of [
      this.nameInput,
      this.descriptionInput,
      this.typeInput,
      this.macAddressInput,
      this.soilTypeInput,
      this.cropTypeInput,
      this.statusInput,
    ]) {
      buffer.dispose();
    }
  }
}
