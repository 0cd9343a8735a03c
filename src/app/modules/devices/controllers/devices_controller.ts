import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import type { Live } from '../../../../platform/reactive/live';
import type { Device } from '../../../model/device_model';
import type { AppServices } from '../../../routes/navigation';
import { tellWrite } from '../../../core/write_outcome';

/** What the delete action needs of its confirmation dialog. */
export interface Closable {
  close(): void;
}

export class DevicesController extends Controller {
  /** False shows the list, true the grid; every opening of the screen starts with the list. */
  readonly gridView = new Observable(false);
  /** The user's devices, newest first. */
  readonly devices: Live<Device[]>;

  constructor(private readonly app: AppServices) {
    super();
    this.devices = app.data.getDevicesStream();
  }

  changeListView = (): void => {
    this.gridView.value = !this.gridView.value;
  };

  openAddDevice = (): void => void this.app.navigator.open('/add-device');
  openDevice = (deviceId: string): void => void this.app.navigator.open('/device-info', deviceId);
  editDevice = (device: Device): void => void this.app.navigator.open('/edit-device', device);
  showSuggestions = (device: Device): void => void this.app.navigator.open('/suggestions', device);

  /**
   * Deletes the device with its readings while the dialog stays open, then closes the
   * dialog and tells the outcome. The list redraws from its subscription.
   */
  deleteDevice = async (deviceId: string, dialog: Closable): Promise<void> => {
    const failure = await this.app.data.deleteDevice(deviceId);
    dialog.close();
    tellWrite(this.app.notice, failure, 'Device Deleted Successfully');
  };
}
