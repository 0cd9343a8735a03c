/** Readings: a device's, the user's newest, and the manual reading form's write. */
import { Timestamp, type StoredDocument } from '../../platform/backend/port';
import type { Live } from '../../platform/reactive/live';
import {
  deviceDataFromDocument,
  deviceDataToDocument,
  MANUAL_READING_TYPE,
  type DeviceData,
} from '../model/device_data';
import {
  createOnce,
  forSignedInUser,
  newestFirst,
  PLAIN_ERROR,
  readingsCollection,
  requireUid,
  write,
  type WriteResult,
} from './collections';

const toDeviceData = (doc: StoredDocument): DeviceData => deviceDataFromDocument(doc.data);

/** Every reading of the device, whoever wrote it. */
export function getDeviceDataStream(deviceId: string): Live<DeviceData[]> {
  return readingsCollection.listenEach(
    { where: [{ field: 'did', value: deviceId }], orderBy: newestFirst('created_at') },
    toDeviceData,
  );
}

export function getAllDeviceDataByUserIdStream(): Live<DeviceData[]> {
  return forSignedInUser((uid) =>
    readingsCollection.listenEach(
      { where: [{ field: 'uid', value: uid }], orderBy: newestFirst('created_at'), limit: 6 },
      toDeviceData,
    ),
  );
}

export interface ManualReading {
  deviceId: string;
  nitrogen: string;
  ph: string;
  phosphorus: string;
  potassium: string;
}

/** The readings are stored as the texts typed, unconverted. */
export function addDeviceDataToDB(reading: ManualReading): Promise<WriteResult> {
  return write(PLAIN_ERROR, async () => {
    const uid = requireUid();
    const { deviceId, nitrogen, phosphorus, potassium, ph } = reading;
    const request = [uid, deviceId, nitrogen, phosphorus, potassium, ph];
    await createOnce(readingsCollection, request, () =>
      deviceDataToDocument(newReading(uid, reading)),
    );
  });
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
