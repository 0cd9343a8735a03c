/** A device's readings in full, for its history and its export. */
import type { Live } from '../../platform/reactive/live';
import { deviceDataFromDocument, type DeviceData } from '../model/device_data';
import { newestFirst, type DataStore } from './collections';

/** The history reads over `store`. */
export function historyService(store: DataStore) {
  const readingsCollection = store.collection('device_data');

  /**
   * The user's readings of the device, newest first, with no window: the history's periods
   * and the CSV export need all of them, however the device screen pages its list. Filtered
   * by owner as well as device, as the access rules allow a user only their own readings.
   */
  function getDeviceReadingsHistoryStream(deviceId: string): Live<DeviceData[]> {
    return store.forSignedInUser((uid) =>
      readingsCollection.listenEach(
        {
          where: [
            { field: 'did', value: deviceId },
            { field: 'uid', value: uid },
          ],
          orderBy: newestFirst('created_at'),
        },
        (doc) => deviceDataFromDocument(doc.data),
      ),
    );
  }

  return { getDeviceReadingsHistoryStream };
}
