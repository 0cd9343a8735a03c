/** A device's readings in full, for its history and its export. */
import type { Live } from '../../platform/reactive/live';
import { deviceDataFromDocument, type DeviceData } from '../model/device_data';
import { newestFirst, type DataStore } from './collections';

/** The history reads over `store`. */
export function historyService(store: DataStore) {
  const readingsCollection = store.collection('device_data');

  /**
   * Every reading of the device, newest first, with no window: the history's periods and
   * the CSV export need all of them, however the device screen pages its list.
   */
  function getDeviceReadingsHistoryStream(deviceId: string): Live<DeviceData[]> {
    return readingsCollection.listenEach(
      { where: [{ field: 'did', value: deviceId }], orderBy: newestFirst('created_at') },
      (doc) => deviceDataFromDocument(doc.data),
    );
  }

  return { getDeviceReadingsHistoryStream };
}
