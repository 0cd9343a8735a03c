/** A device's readings in full, for its history and its export. */
import type { Live } from '../../platform/reactive/live';
import { deviceDataFromDocument, type DeviceData } from '../model/device_data';
import { forSignedInUser, newestFirst, readingsCollection } from './collections';

/**
 * The user's readings of the device, newest first, with no window: the history's periods
 * and the CSV export need all of them, however the device screen pages its list. Filtered
 * by owner as well as device, as the access rules allow a user only their own readings.
 */
export function getDeviceReadingsHistoryStream(deviceId: string): Live<DeviceData[]> {
  return forSignedInUser((uid) =>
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
