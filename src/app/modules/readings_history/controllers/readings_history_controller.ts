import { Controller } from '../../../../platform/navigation/container';
import type { Live } from '../../../../platform/reactive/live';
import { Observable } from '../../../../platform/reactive/observable';
import type { DeviceData } from '../../../model/device_data';
import type { Device } from '../../../model/device_model';
import type { AppServices } from '../../../routes/navigation';
import { INITIAL_PERIOD, type PeriodLabel } from '../periods';

type ExportReadings = (
  deviceName: string,
  readings: readonly DeviceData[],
  nowMs: number,
) => Promise<void>;

// The file's code (the CSV, the phone's file and share plugins) loads on first use, so
// the start of the app carries none of it.
const exportReadings: ExportReadings = (name, readings, now) =>
  import('../readings_export').then((m) => m.exportReadings(name, readings, now));

/** The readings history of one device: the period shown, and the export of every reading. */
export class ReadingsHistoryController extends Controller {
  readonly period = new Observable<PeriodLabel>(INITIAL_PERIOD);

  constructor(
    private readonly app: AppServices,
    _deviceId: string,
    private readonly exportFile: ExportReadings = exportReadings,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  deviceFor(deviceId: string): Live<Device | null> {
    return this.app.data.getDeviceStream(deviceId);
  }

  /** Every reading, not one page of them: the periods and the file need all. */
  readingsFor(deviceId: string): Live<DeviceData[]> {
    return this.app.data.getDeviceReadingsHistoryStream(deviceId);
  }

  setPeriod = (period: PeriodLabel): void => {
    this.period.value = period;
  };

  /** Every reading of the device (newest first, as read) as a CSV file for the user. */
  async exportCsv(deviceName: string, readings: readonly DeviceData[]): Promise<void> {
    try {
      await this.exportFile(deviceName, readings, this.now());
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : String(e);
      this.app.notice('Error', message);
    }
  }
}
