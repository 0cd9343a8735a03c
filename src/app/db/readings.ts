/** Readings: a device's, the user's newest, and the manual reading form's write. */
import { Timestamp, type StoredDocument } from '../../platform/backend/port';
import type { Live, WindowedLive } from '../../platform/reactive/live';
import {
  deviceDataFromDocument,
  deviceDataToDocument,
  MANUAL_READING_TYPE,
  type DeviceData,
} from '../model/device_data';
import {
  createOnce,
  type DataStore,
  newestFirst,
  PLAIN_ERROR,
  write,
  type WriteResult,
} from './collections';

const toDeviceData = (doc: StoredDocument): DeviceData => deviceDataFromDocument(doc.data);

/** Readings read at first, before the list is scrolled: a few screens' worth. */
export const READINGS_WINDOW = 50;

export interface ManualReading {
  deviceId: string;
  nitrogen: string;
  ph: string;
  phosphorus: string;
  potassium: string;
}

function newReading(uid: string, reading: ManualReading): DeviceData {
  return {
    uid,
    did: reading.deviceId,
    type: MANUAL_READING_TYPE,
    nitrogen: reading.nitrogen,
    phosphorus: reading.phosphorus,
    potassium: reading.potassium,
    ph: reading.ph,
    deviceSuggestionUpdated: false,
    createdAt: Timestamp.now(),
  };
}

/** The reading operations over `store`. */
export function readingService(store: DataStore) {
  const readingsCollection = store.collection('device_data');

  /**
   * The user's readings of the device, the unit's included (it writes them in its owner's
   * name), newest first. A reading is its own user's alone: a device id taken again never
   * shows another user's readings left under it. Read from the newest in a window that
   * widens as the list is scrolled towards its end.
   */
  function getDeviceDataStream(deviceId: string): WindowedLive<DeviceData> {
    return store.windowForSignedInUser((uid) =>
      readingsCollection.listenWindow(
        {
          where: [
            { field: 'did', value: deviceId },
            { field: 'uid', value: uid },
          ],
          orderBy: newestFirst('created_at'),
        },
        toDeviceData,
        READINGS_WINDOW,
      ),
    );
  }

  /** Held (see `getDevicesStream`): the dashboard draws it from its first render. */
  function getAllDeviceDataByUserIdStream(): Live<DeviceData[]> {
    return store.held('device_data', () =>
      store.forSignedInUser((uid) =>
        readingsCollection.listenEach(
          { where: [{ field: 'uid', value: uid }], orderBy: newestFirst('created_at'), limit: 6 },
          toDeviceData,
        ),
      ),
    );
  }

  /** The readings are stored as the texts typed, unconverted. */
  function addDeviceDataToDB(reading: ManualReading): Promise<WriteResult> {
    return write(PLAIN_ERROR, async () => {
      const uid = store.requireUid();
      const { deviceId, nitrogen, phosphorus, potassium, ph } = reading;
      const request = [uid, deviceId, nitrogen, phosphorus, potassium, ph];
      await createOnce(readingsCollection, request, () =>
        deviceDataToDocument(newReading(uid, reading)),
      );
    });
  }

  return { getDeviceDataStream, getAllDeviceDataByUserIdStream, addDeviceDataToDB };
}
