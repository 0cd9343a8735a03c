/** A device's readings in full, for its history and its export. */
import type { Live } from '../../platform/reactive/live';
import { deviceDataFromDocument, type DeviceData } from '../model/device_data';
import { newestFirst, type DataStore } from './collections';

/**
 * The most readings the history holds: about 6 MB on the wire, within the embedded back
 * end's bound on one result (8 MB), which would refuse a device's whole history beyond
 * some 28,000 readings.
 */
export const HISTORY_LIMIT = 20_000;

/** The history reads over `store`. */
export function historyService(store: DataStore) {
  const readingsCollection = store.collection('device_data');

  /**
   * The user's readings of the device, newest first, up to HISTORY_LIMIT and not in the
   * device screen's window: the history's periods and the CSV export need all of them,
   * however that list pages itself. Filtered by owner as well as device, as the access
   * rules allow a user only their own readings.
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
          limit: HISTORY_LIMIT,
        },
        (doc) => deviceDataFromDocument(doc.data),
      ),
    );
  }

  return { getDeviceReadingsHistoryStream };
}
