/** The user's devices: live reads, the forms' writes, the NPK request, and deletion. */
import {
  FAILURE,
  GeoPoint,
  isBackendError,
  Timestamp,
  type StoredDocument,
} from '../../platform/backend/port';
import type { Live } from '../../platform/reactive/live';
import { deviceFromDocument, deviceToDocument, type Device } from '../model/device_model';
import {
  createOnce,
  type DataStore,
  newestFirst,
  passing,
  PLAIN_ERROR,
  write,
  type WriteResult,
} from './collections';

const toDevice = (doc: StoredDocument): Device => deviceFromDocument(doc.id, doc.data);

export interface NewDevice {
  cropType: string;
  description: string;
  latitude: number;
  longitude: number;
  macAddress: string;
  name: string;
  soilType: string;
  status: string;
  type: string;
}

function newDevice(uid: string, fields: NewDevice): Device {
  return {
    id: '',
    name: fields.name,
    description: fields.description,
    type: fields.type,
    macAddress: fields.macAddress,
    uid,
    npkRequest: false,
    npkRequestAt: null,
    npkRequestProcessing: false,
    npkRequestProcessingAt: null,
    humidity: null,
    moisture: null,
    rainfall: null,
    temperature: null,
    soilType: fields.soilType,
    cropType: fields.cropType,
    geolocation: new GeoPoint(fields.latitude, fields.longitude),
    suggestions: { plantSuggestions: [], fertilizerSuggestions: [] },
    status: fields.status,
    createdAt: Timestamp.now(),
  };
}

export interface DeviceChanges {
  id: string;
  cropType: string;
  description: string;
  macAddress: string;
  name: string;
  soilType: string;
  type: string;
}

/** The device operations over `store`. */
export function deviceService(store: DataStore) {
  const devicesCollection = store.collection('devices');
  const readingsCollection = store.collection('device_data');

  /** Held: the dashboard's reads, warmed during the splash, draw from their first render. */
  function getDevicesStream(): Live<Device[]> {
    return store.held('devices', () =>
      store.forSignedInUser((uid) =>
        devicesCollection.listenEach(
          { where: [{ field: 'uid', value: uid }], orderBy: newestFirst('created_at') },
          toDevice,
        ),
      ),
    );
  }

  function getDeviceStream(deviceId: string): Live<Device | null> {
    return store.held(`devices/${deviceId}`, () =>
      devicesCollection.listenDocument(deviceId, toDevice),
    );
  }

  /** A second tap after a lost answer sends the first tap's device again (see `createOnce`). */
  function addDeviceToDB(fields: NewDevice): Promise<WriteResult> {
    return write(PLAIN_ERROR, async () => {
      const uid = store.requireUid();
      const { name, description, type, macAddress, soilType, cropType, status } = fields;
      const request = [uid, name, description, type, macAddress, soilType, cropType, status];
      await createOnce(devicesCollection, request, () => deviceToDocument(newDevice(uid, fields)));
    });
  }

  function updateDevice(changes: DeviceChanges): Promise<WriteResult> {
    return write(passing('Unable to update device'), () =>
      devicesCollection.update(changes.id, {
        name: changes.name,
        description: changes.description,
        type: changes.type,
        mac_address: changes.macAddress,
        crop_type: changes.cropType,
        soil_type: changes.soilType,
      }),
    );
  }

  function updateDeviceLocation(
    deviceId: string,
    latitude: number,
    longitude: number,
  ): Promise<WriteResult> {
    return write(passing('Unable to update device location'), () =>
      devicesCollection.update(deviceId, { geolocation: new GeoPoint(latitude, longitude) }),
    );
  }

  function updateDeviceStatus(deviceId: string, status: string): Promise<WriteResult> {
    return write(passing('Unable to update device status'), () =>
      devicesCollection.update(deviceId, { status }),
    );
  }

  function initiateDeviceNPKRequest(deviceId: string): Promise<WriteResult> {
    return write(passing('Unable to request NPK reading'), () =>
      devicesCollection.update(deviceId, { npk_request: true, npk_request_at: Timestamp.now() }),
    );
  }

  /** The request time stays as a key holding null; processing flags are the unit's. */
  function cancelDeviceNPKRequest(deviceId: string): Promise<WriteResult> {
    return write(passing('Unable to cancel NPK request'), () =>
      devicesCollection.update(deviceId, { npk_request: false, npk_request_at: null }),
    );
  }

  /**
   * Readings first, one at a time, then the device. The first failure stops it: what was
   * deleted stays deleted and the rest stays. Only the user's own readings can be reached
   * (a device id taken again may still have another user's readings under it).
   */
  function deleteDevice(deviceId: string): Promise<WriteResult> {
    return write(passing('Unable to delete device and its data'), async () => {
      const readings = await readingsCollection.query([
        { field: 'did', value: deviceId },
        { field: 'uid', value: store.requireUid() },
      ]);
      // A delete the phone keeps goes out in order with the rest once the connection is back.
      let queued: unknown = null;
      const step = (deleting: Promise<void>) =>
        deleting.catch((e: unknown) => {
          if (!(isBackendError(e) && e.code === FAILURE.queued)) throw e;
          queued = e;
        });
      for (const reading of readings) await step(readingsCollection.delete(reading.id));
      await step(devicesCollection.delete(deviceId));
      if (queued) throw queued;
    });
  }

  return {
    getDevicesStream,
    getDeviceStream,
    addDeviceToDB,
    updateDevice,
    updateDeviceLocation,
    updateDeviceStatus,
    initiateDeviceNPKRequest,
    cancelDeviceNPKRequest,
    deleteDevice,
  };
}
