/*
 * Checks the chosen period and the CSV export without writing a file: the export function and the
 * clock are passed to the constructor in place of the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { controllerKit } from '../../../testing/controller_kit';
import { readingRecord } from '../../../../testing/records';
import { ReadingsHistoryController } from './readings_history_controller';

describe('ReadingsHistoryController', () => {
  it('starts on 30 days and follows the period chosen', () => {
    const controller = new ReadingsHistoryController(controllerKit().services, 'd1');
    expect(controller.period.value).toBe('30 days');
    controller.setPeriod('All');
    expect(controller.period.value).toBe('All');
  });

  it('exports every reading held, under the device name, at the time of the tap', async () => {
    const kit = controllerKit();
    const exportFile = vi.fn(() => Promise.resolve());
    // The clock returns 42, so the assertion can show that the time is read by the controller and
    // handed on with the readings.
    const controller = new ReadingsHistoryController(kit.services, 'd1', exportFile, () => 42);
    const readings = [readingRecord(), readingRecord({ nitrogen: '3' })];
    await controller.exportCsv('North Plot', readings);
    expect(exportFile).toHaveBeenCalledWith('North Plot', readings, 42);
    expect(kit.notices).toEqual([]);
  });

  it('says why an export failed', async () => {
    const kit = controllerKit();
    // The rejection is caught inside exportCsv, so the awaited call resolves and the error's
    // message arrives as a notice titled 'Error'.
    const exportFile = () => Promise.reject(new Error('No space left on the phone'));
    const controller = new ReadingsHistoryController(kit.services, 'd1', exportFile);
    await controller.exportCsv('North Plot', []);
    expect(kit.notices).toEqual([['Error', 'No space left on the phone']]);
  });
});
