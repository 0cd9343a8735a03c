import { Controller } from '../../../../platform/navigation/container';
import type { Live } from '../../../../platform/reactive/live';
import type { Device } from '../../../model/device_model';
import type { AppServices } from '../../../routes/navigation';

export class HomeController extends Controller {
  /** The user's devices, newest first. */
  readonly devices;
  /** The user's readings, newest first. */
  readonly readings;

  constructor(private readonly app: AppServices) {
    super();
    this.devices = app.data.getDevicesStream();
    this.readings = app.data.getAllDeviceDataByUserIdStream();
  }

  /**
   * One device's document, live: what a reading's row is named after. The data service
   * shares a held read, so a new row of a device already shown is named at once.
   */
  device(deviceId: string): Live<Device | null> {
    return this.app.data.getDeviceStream(deviceId);
  }

  override onReady(): void {
    if (!this.app.backend().auth.currentUser()) this.app.navigator.clearAndOpen('/login');
  }

  openDevice = (deviceId: string): void => void this.app.navigator.open('/device-info', deviceId);
  openDevices = (): void => void this.app.navigator.open('/devices');
  openSuggestions = (): void => void this.app.navigator.open('/suggestions');
}
