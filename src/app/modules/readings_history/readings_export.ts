/** The export of a device's readings, loaded when the user first asks for it. */
import { shareTextFile } from '../../../platform/device/share_file';
import type { DeviceData } from '../../model/device_data';
import { csvFileName, readingsCsv } from './readings_csv';

export function exportReadings(
  deviceName: string,
  readings: readonly DeviceData[],
  nowMs: number,
): Promise<void> {
  return shareTextFile(csvFileName(deviceName, nowMs), readingsCsv(readings), 'text/csv');
}
