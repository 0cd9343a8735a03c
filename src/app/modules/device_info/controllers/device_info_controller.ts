import type { ReactNode } from 'react';
import type { OverlayHandle } from '../../../../platform/navigation/navigator';
import type { Live, WindowedLive } from '../../../../platform/reactive/live';
import { getCurrentLocation } from '../../../core/constant';
import {
  showThreeButtonDialog,
  showYesNoDialog,
  type DialogHandle,
  type ThreeButtonDialogOptions,
  type YesNoDialogOptions,
} from '../../../core/widget/dialogs';
import type { WriteResult } from '../../../db/db_service';
import { tellWrite } from '../../../core/write_outcome';
import type { DeviceData } from '../../../model/device_data';
import type { Device } from '../../../model/device_model';
import type { PositionFix } from '../../../../platform/device/location';
import { Controller } from '../../../../platform/navigation/container';
import type { AppServices } from '../../../routes/navigation';
import {
  compactCoordinateText,
  coordinateText,
  proposedStatus,
  sameLocation,
  storedLocationText,
} from '../device_text';
import { DELETE_DEVICE_TEXT, DELETE_DEVICE_TITLE } from '../../../core/device_delete';

export const NO_LOCATION_WARNING =
  "Unable to retrieve your current location. Please ensure that this app has been granted access to your device's location services.";
export const PROCESSING_WARNING =
  'Request cancellation during the INITIAL stage is possible, but once processing begins, cancellation is not possible.';

/** The confirmation dialogs the screen asks through; tests hand in their own. */
export interface Dialogs {
  yesNo(options: YesNoDialogOptions): DialogHandle;
  threeButton(options: ThreeButtonDialogOptions): DialogHandle;
}

/** The app's own dialogs, opened on its navigator. */
const confirmationDialogs = (app: AppServices): Dialogs => ({
  yesNo: (options) => showYesNoDialog(app, options),
  threeButton: (options) => showThreeButtonDialog(app, options),
});

/** The device as the screen's subscription holds it now; null while there is none. */
export type CurrentDevice = () => Device | null;

/**
 * The device information screen's operations. It holds no state: every action works on
 * the device the screen's subscription holds, read afresh where a wait came before, so
 * a change made meanwhile (by the unit's side, say) is not overwritten unseen.
 */
export class DeviceInfoController extends Controller {
  constructor(
    private readonly app: AppServices,
    _deviceId: string,
    private readonly dialogs: Dialogs = confirmationDialogs(app),
    private readonly locate: () => Promise<PositionFix | null> = getCurrentLocation,
  ) {
    super();
  }

  // The reads are keyed by the screen's argument: a second screen of this route on the
  // stack shares this controller.
  deviceFor(deviceId: string): Live<Device | null> {
    return this.app.data.getDeviceStream(deviceId);
  }

  readingsFor(deviceId: string): WindowedLive<DeviceData> {
    return this.app.data.getDeviceDataStream(deviceId);
  }

  /** A reading's tap; on this screen it names the route already shown, so nothing opens. */
  openDevice = (deviceId: string): void => void this.app.navigator.open('/device-info', deviceId);

  /** The options menu, as an overlay that the back gesture closes first. */
  openOverlay(render: (handle: OverlayHandle) => ReactNode): OverlayHandle {
    return this.app.navigator.openOverlay(render);
  }

  /** The floating button: the reading form for a manual unit, else an NPK request. */
  async add(current: CurrentDevice): Promise<void> {
    const device = current();
    if (!device) return;
    if (device.type === 'MANUAL') {
      this.app.navigator.open('/add-device-data', device.id);
      return;
    }
    await this.requestNpk(device, current);
  }

  async requestNpk(tapped: Device, current: CurrentDevice): Promise<void> {
    const fix = await this.locate();
    if (!fix) {
      this.app.notice('Warning', NO_LOCATION_WARNING);
      return;
    }
    const device = current() ?? tapped;
    const stored = device.geolocation;
    if (!stored || sameLocation(stored, fix)) {
      await this.moveAndRequest(device.id, fix, null);
      return;
    }
    this.dialogs.threeButton({
      title: 'NPK Request',
      rows: [
        ['Current Location:', coordinateText(stored)],
        ['Updated Location:', compactCoordinateText(fix)],
      ],
      body: 'Are you want to proceed to intiate npk request of the device ?',
      onYes: (dialog) =>
        void this.app.data.initiateDeviceNPKRequest(device.id).then((failure) => {
          dialog.close();
          this.tell(failure, 'NPK Request initiated successfully');
        }),
      onUpdate: (dialog) => void this.moveAndRequest(device.id, fix, dialog),
    });
  }

  /** Stores the fix, then raises the request; a failed move raises nothing. */
  private async moveAndRequest(
    deviceId: string,
    fix: PositionFix,
    dialog: DialogHandle | null,
  ): Promise<void> {
    const moved = await this.app.data.updateDeviceLocation(deviceId, fix.latitude, fix.longitude);
    // A move the phone keeps is followed by the request, which goes out after it.
    if (typeof moved === 'string') {
      dialog?.close();
      this.app.notice('Error', moved);
      return;
    }
    const failure = await this.app.data.initiateDeviceNPKRequest(deviceId);
    dialog?.close();
    this.tell(failure, 'New Location updated and NPK Request initiated successfully');
  }

  /** Withdraws a request that the unit's side has not started on. */
  cancelRequest(current: CurrentDevice): void {
    const device = current();
    if (!device) return;
    if (device.npkRequestProcessing) {
      this.app.notice('Warning', PROCESSING_WARNING);
      return;
    }
    this.dialogs.yesNo({
      title: 'Delete Request',
      body: 'Are you want to cancel npk request ?',
      onYes: (dialog) => {
        // Processing may have begun while the dialog was up: then it is too late.
        if (current()?.npkRequestProcessing) {
          dialog.close();
          this.app.notice('Warning', PROCESSING_WARNING);
          return;
        }
        void this.app.data.cancelDeviceNPKRequest(device.id).then((failure) => {
          dialog.close();
          this.tell(failure, 'NPK request cancelled successfully');
        });
      },
    });
  }

  showSuggestions(device: Device): void {
    this.app.navigator.open('/suggestions', device);
  }

  showHistory(device: Device): void {
    this.app.navigator.open('/readings-history', device.id);
  }

  editDevice(device: Device): void {
    this.app.navigator.open('/edit-device', device);
  }

  updateStatus(device: Device): void {
    const next = proposedStatus(device.status);
    this.dialogs.yesNo({
      title: 'Status Updation Request',
      rows: [
        ['Current Status:', device.status],
        ['Updated Status:', next],
      ],
      body: 'Are you want to proceed the status of the device ?',
      onYes: (dialog) =>
        void this.app.data.updateDeviceStatus(device.id, next).then((failure) => {
          dialog.close();
          this.tell(failure, 'Status Updated Successfully');
        }),
    });
  }

  async updateLocation(device: Device): Promise<void> {
    const fix = await this.locate();
    if (!fix) {
      this.app.notice('Warning', NO_LOCATION_WARNING);
      return;
    }
    this.dialogs.yesNo({
      title: 'Location Updation Request',
      rows: [
        ['Current Location:', storedLocationText(device.geolocation)],
        ['Updated Location:', coordinateText(fix)],
      ],
      body: 'Are you want to proceed the location of the device ?',
      onYes: (dialog) =>
        void this.app.data
          .updateDeviceLocation(device.id, fix.latitude, fix.longitude)
          .then((failure) => {
            dialog.close();
            this.tell(failure, 'Location Updated Successfully');
          }),
    });
  }

  deleteDevice(device: Device): void {
    this.dialogs.yesNo({
      title: DELETE_DEVICE_TITLE,
      body: DELETE_DEVICE_TEXT,
      onYes: (dialog) =>
        void this.app.data.deleteDevice(device.id).then((failure) => {
          if (typeof failure === 'string') {
            dialog.close();
            this.app.notice('Error', failure);
            return;
          }
          // Clearing the stack takes the dialog and every device screen with it.
          this.app.navigator.clearAndOpen('/home');
          tellWrite(this.app.notice, failure, 'Device Deleted Successfully');
        }),
    });
  }

  private tell(failure: WriteResult, success: string): void {
    tellWrite(this.app.notice, failure, success);
  }
}
