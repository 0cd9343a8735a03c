/**
 * The data service: the only code that reads and writes documents and files, and the only
 * code besides the account screens that changes the signed-in account.
 *
 * Reads are live: each returns a `Live` that yields records after every change in the back
 * end. A snapshot holding a document that does not convert arrives as an error, and later
 * snapshots still arrive. A read that needs the signed-in user, asked for while nobody is
 * signed in, delivers the error "Not signed in".
 *
 * Writes yield `undefined` on success or one message text on failure, and never throw: the
 * back end's own message where the operation passes it on, else the operation's fallback.
 */
import { backend } from '../../platform/backend';
import {
  GeoPoint,
  isBackendError,
  Timestamp,
  type DocumentData,
  type FileRef,
  type Filter,
  type LiveQuery,
  sameData,
  type StoredDocument,
  type Unsubscribe,
} from '../../platform/backend/port';
import { failedLive, type Live, type LiveObserver } from '../../platform/reactive/live';
import { detectionFromDocument, detectionToDocument, type Detection } from '../model/detections';
import {
  deviceDataFromDocument,
  deviceDataToDocument,
  MANUAL_READING_TYPE,
  type DeviceData,
} from '../model/device_data';
import { deviceFromDocument, deviceToDocument, type Device } from '../model/device_model';
import {
  fertilizerSuggestionFromDocument,
  type FertilizerSuggestion,
} from '../model/fertilizer_suggestion';
import { plantDiseaseFromDocument, type PlantDisease } from '../model/plant_disease';
import { plantSuggestionFromDocument, type PlantSuggestion } from '../model/plant_suggestion';
import { soilPrecipitateFromDocument, type SoilPrecipitate } from '../model/soil_precipitate';

/** Absent on success; the failure's message otherwise. */
export type WriteResult = string | undefined;

export const NOT_SIGNED_IN = 'Not signed in';

// ---- collection handles -------------------------------------------------------------------

/** One collection of the back end that is current when a call is made. */
class CollectionHandle {
  constructor(readonly name: string) {}

  add(data: DocumentData): Promise<string> {
    return backend().documents.add(this.name, data);
  }
  update(id: string, fields: DocumentData): Promise<void> {
    return backend().documents.update(this.name, id, fields);
  }
  delete(id: string): Promise<void> {
    return backend().documents.delete(this.name, id);
  }
  query(where: Filter[]): Promise<StoredDocument[]> {
    return backend().documents.query(this.name, where);
  }
  listen<T>(query: LiveQuery, convert: (docs: StoredDocument[]) => T): Live<T> {
    return liveFrom((next, error) =>
      backend().documents.listen(this.name, query, (docs) => next(() => convert(docs)), error),
    );
  }
  /**
   * A list read whose records keep their identity while their documents stay the same, so
   * that a change redraws only what it changed; an unchanged result is the same list.
   */
  listenEach<T>(query: LiveQuery, convert: (doc: StoredDocument) => T): Live<T[]> {
    return liveFrom((next, error) => {
      let last: { docs: StoredDocument[]; records: T[] } | null = null;
      const reuse = (docs: StoredDocument[]): T[] => {
        const before = new Map(last?.docs.map((d, i) => [d.id, i]));
        let same = last !== null && last.docs.length === docs.length;
        const records = docs.map((doc, i) => {
          const at = before.get(doc.id);
          const prior = at === undefined ? undefined : last?.docs[at];
          if (last && at !== undefined && prior && sameData(prior.data, doc.data)) {
            if (at !== i) same = false;
            return last.records[at] as T;
          }
          same = false;
          return convert(doc);
        });
        if (same && last) return last.records;
        last = { docs, records };
        return records;
      };
      return backend().documents.listen(this.name, query, (docs) => next(() => reuse(docs)), error);
    });
  }
  listenDocument<T>(id: string, convert: (doc: StoredDocument) => T): Live<T | null> {
    return liveFrom((next, error) =>
      backend().documents.listenDocument(
        this.name,
        id,
        (doc) => next(() => (doc ? convert(doc) : null)),
        error,
      ),
    );
  }
}

function lazyHandle(name: string): () => CollectionHandle {
  let handle: CollectionHandle | undefined;
  return () => (handle ??= new CollectionHandle(name));
}

const deviceDB = lazyHandle('devices');
const deviceDataDB = lazyHandle('device_data');
const detectionDB = lazyHandle('detections');
const plantDiseaseDB = lazyHandle('plant_diseases');
const soilPrecipitateDB = lazyHandle('soil_precipitates');
const plantSuggestionDB = lazyHandle('plant_suggestions');
const fertilizerSuggestionDB = lazyHandle('fertilizer_suggestions');

// ---- live reads ---------------------------------------------------------------------------

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A Live over one back-end listener. `next` takes the conversion as a thunk so that a
 * document that fails to convert becomes an error of this snapshot only.
 */
function liveFrom<T>(
  start: (next: (value: () => T) => void, error: (e: Error) => void) => Unsubscribe,
): Live<T> {
  return {
    subscribe(observer: LiveObserver<T>) {
      const next = (value: () => T): void => {
        let converted: T;
        try {
          converted = value();
        } catch (e) {
          observer.error(asError(e));
          return;
        }
        observer.next(converted);
      };
      try {
        return start(next, (e) => observer.error(e));
      } catch (e) {
        // The back end refused to start the listener at all (not initialised, for one).
        const failure = asError(e);
        const timer = setTimeout(() => observer.error(failure), 0);
        return () => clearTimeout(timer);
      }
    },
  };
}

function signedInUid(): string | null {
  return backend().auth.currentUser()?.uid ?? null;
}

/** A user-scoped Live: the user id is read when the stream is asked for. */
function forSignedInUser<T>(build: (uid: string) => Live<T>): Live<T> {
  let uid: string | null;
  try {
    uid = signedInUid();
  } catch (e) {
    return failedLive(asError(e).message);
  }
  return uid === null ? failedLive(NOT_SIGNED_IN) : build(uid);
}

const newestFirst = (field: string) => ({ field, direction: 'desc' as const });

const toDevice = (doc: StoredDocument): Device => deviceFromDocument(doc.id, doc.data);
const toDeviceData = (doc: StoredDocument): DeviceData => deviceDataFromDocument(doc.data);
const toDetection = (doc: StoredDocument): Detection => detectionFromDocument(doc.id, doc.data);

/** Only the first match is converted: a later one never spoils the answer. */
function firstMatch<T>(
  db: () => CollectionHandle,
  filter: Filter,
  convert: (doc: StoredDocument) => T,
): Live<T | null> {
  return db().listen({ where: [filter] }, (docs) => (docs[0] ? convert(docs[0]) : null));
}

export function getDevicesStream(): Live<Device[]> {
  return forSignedInUser((uid) =>
    deviceDB().listenEach(
      { where: [{ field: 'uid', value: uid }], orderBy: newestFirst('created_at') },
      toDevice,
    ),
  );
}

export function getDeviceStream(deviceId: string): Live<Device | null> {
  return deviceDB().listenDocument(deviceId, toDevice);
}

/** Every reading of the device, whoever wrote it. */
export function getDeviceDataStream(deviceId: string): Live<DeviceData[]> {
  return deviceDataDB().listenEach(
    { where: [{ field: 'did', value: deviceId }], orderBy: newestFirst('created_at') },
    toDeviceData,
  );
}

export function getAllDeviceDataByUserIdStream(): Live<DeviceData[]> {
  return forSignedInUser((uid) =>
    deviceDataDB().listenEach(
      { where: [{ field: 'uid', value: uid }], orderBy: newestFirst('created_at'), limit: 6 },
      toDeviceData,
    ),
  );
}

export function getDetectionByUserIdStream(category: string): Live<Detection[]> {
  return forSignedInUser((uid) =>
    detectionDB().listenEach(
      {
        where: [
          { field: 'uid', value: uid },
          { field: 'category', value: category },
        ],
        orderBy: newestFirst('created_at'),
      },
      toDetection,
    ),
  );
}

/** The ten most recently completed requests. */
export function getDetectionsByUserIdStream(): Live<Detection[]> {
  return forSignedInUser((uid) =>
    detectionDB().listenEach(
      {
        where: [
          { field: 'uid', value: uid },
          { field: 'status', value: 'COMPLETED' },
        ],
        orderBy: newestFirst('completed_at'),
        limit: 10,
      },
      toDetection,
    ),
  );
}

export function getPlantDiseaseStream(name: string): Live<PlantDisease | null> {
  return firstMatch(plantDiseaseDB, { field: 'name', value: name }, (d) =>
    plantDiseaseFromDocument(d.data),
  );
}

export function getSoilPrecipitateStream(name: string): Live<SoilPrecipitate | null> {
  return firstMatch(soilPrecipitateDB, { field: 'name', value: name }, (d) =>
    soilPrecipitateFromDocument(d.data),
  );
}

export function getPlantSuggestionStream(plant: string): Live<PlantSuggestion | null> {
  return firstMatch(plantSuggestionDB, { field: 'plant', value: plant }, (d) =>
    plantSuggestionFromDocument(d.id, d.data),
  );
}

export function getFertilizerSuggestionStream(
  fertilizer: string,
): Live<FertilizerSuggestion | null> {
  return firstMatch(fertilizerSuggestionDB, { field: 'fertilizer', value: fertilizer }, (d) =>
    fertilizerSuggestionFromDocument(d.id, d.data),
  );
}

export function getPlantSuggestionByIdStream(id: string): Live<PlantSuggestion | null> {
  return plantSuggestionDB().listenDocument(id, (d) => plantSuggestionFromDocument(d.id, d.data));
}

export function getFertilizerSuggestionByIdStream(id: string): Live<FertilizerSuggestion | null> {
  return fertilizerSuggestionDB().listenDocument(id, (d) =>
    fertilizerSuggestionFromDocument(d.id, d.data),
  );
}

// ---- writes -------------------------------------------------------------------------------

interface WriteRule {
  fallback: string;
  /** Whether a back-end error's own message is shown instead of the fallback. */
  passMessage: boolean;
}

async function write(rule: WriteRule, run: () => Promise<unknown>): Promise<WriteResult> {
  try {
    await run();
    return undefined;
  } catch (e) {
    return rule.passMessage && isBackendError(e) && e.text !== undefined ? e.text : rule.fallback;
  }
}

const passing = (fallback: string): WriteRule => ({ fallback, passMessage: true });

const RULES = {
  addDeviceToDB: { fallback: 'Error', passMessage: false },
  addDeviceDataToDB: { fallback: 'Error', passMessage: false },
  addDetection: passing('Unable to create a detection'),
  deleteDetection: passing('Unable to delete detection'),
  deleteDevice: passing('Unable to delete device and its data'),
  updateDevice: passing('Unable to update device'),
  updateDeviceLocation: passing('Unable to update device location'),
  updateDeviceStatus: passing('Unable to update device status'),
  initiateDeviceNPKRequest: passing('Unable to request NPK reading'),
  cancelDeviceNPKRequest: passing('Unable to cancel NPK request'),
  updateUserProfile: passing('Unable to update profile'),
  updateUserPassword: passing('Unable to update password'),
} satisfies Record<string, WriteRule>;

function requireUid(): string {
  const uid = signedInUid();
  if (uid === null) throw new Error(NOT_SIGNED_IN);
  return uid;
}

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

export function addDeviceToDB(fields: NewDevice): Promise<WriteResult> {
  return write(RULES.addDeviceToDB, async () => {
    const device: Device = {
      id: '',
      name: fields.name,
      description: fields.description,
      type: fields.type,
      macAddress: fields.macAddress,
      uid: requireUid(),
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
    await deviceDB().add(deviceToDocument(device));
  });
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

export function updateDevice(changes: DeviceChanges): Promise<WriteResult> {
  return write(RULES.updateDevice, () =>
    deviceDB().update(changes.id, {
      name: changes.name,
      description: changes.description,
      type: changes.type,
      mac_address: changes.macAddress,
      crop_type: changes.cropType,
      soil_type: changes.soilType,
    }),
  );
}

export function updateDeviceLocation(
  deviceId: string,
  latitude: number,
  longitude: number,
): Promise<WriteResult> {
  return write(RULES.updateDeviceLocation, () =>
    deviceDB().update(deviceId, { geolocation: new GeoPoint(latitude, longitude) }),
  );
}

export function updateDeviceStatus(deviceId: string, status: string): Promise<WriteResult> {
  return write(RULES.updateDeviceStatus, () => deviceDB().update(deviceId, { status }));
}

export function initiateDeviceNPKRequest(deviceId: string): Promise<WriteResult> {
  return write(RULES.initiateDeviceNPKRequest, () =>
    deviceDB().update(deviceId, { npk_request: true, npk_request_at: Timestamp.now() }),
  );
}

/** The request time stays as a key holding null; processing flags are the unit's. */
export function cancelDeviceNPKRequest(deviceId: string): Promise<WriteResult> {
  return write(RULES.cancelDeviceNPKRequest, () =>
    deviceDB().update(deviceId, { npk_request: false, npk_request_at: null }),
  );
}

/**
 * Readings first, one at a time, then the device. The first failure stops it: what was
 * deleted stays deleted and the rest stays.
 */
export function deleteDevice(deviceId: string): Promise<WriteResult> {
  return write(RULES.deleteDevice, async () => {
    const readings = await deviceDataDB().query([{ field: 'did', value: deviceId }]);
    for (const reading of readings) await deviceDataDB().delete(reading.id);
    await deviceDB().delete(deviceId);
  });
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
  return write(RULES.addDeviceDataToDB, async () => {
    const data: DeviceData = {
      uid: requireUid(),
      did: reading.deviceId,
      type: MANUAL_READING_TYPE,
      nitrogen: reading.nitrogen,
      phosphorus: reading.phosphorus,
      potassium: reading.potassium,
      ph: reading.ph,
      deviceSuggestionUpdated: false,
      createdAt: Timestamp.now(),
    };
    await deviceDataDB().add(deviceDataToDocument(data));
  });
}

/** How many later milliseconds a photo may move to when its name is already taken. */
export const PHOTO_NAME_TRIES = 20;

export function photoPath(millis: number): string {
  return `images/${millis}.jpg`;
}

/**
 * The file store never overwrites, so two photos taken within one millisecond would
 * collide: the later one moves on to the next free millisecond's name.
 */
async function uploadPhoto(image: Blob): Promise<FileRef> {
  const millis = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await backend().files.upload(photoPath(millis + attempt), image, 'image/jpeg');
    } catch (e) {
      const taken = isBackendError(e) && e.code === 'already-exists';
      if (!taken || attempt + 1 >= PHOTO_NAME_TRIES) throw e;
    }
  }
}

/** Upload, then the pending request. A photo already uploaded stays if the rest fails. */
export async function addDetection(
  category: string,
  detects: string,
  image: Blob,
): Promise<WriteResult> {
  return write(RULES.addDetection, async () => {
    try {
      const file = await uploadPhoto(image);
      const imageUrl = await backend().files.downloadUrl(file);
      const detection: Detection = {
        id: '',
        uid: requireUid(),
        category,
        detects,
        imageUrl,
        result: null,
        status: 'PENDING',
        createdAt: Timestamp.now(),
        processingOn: null,
        completedAt: null,
      };
      await detectionDB().add(detectionToDocument(detection));
    } catch (e) {
      if (!isBackendError(e)) console.error('Unable to create a detection:', e);
      throw e;
    }
  });
}

/** The photo stays in the file store. */
export function deleteDetection(detectionId: string): Promise<WriteResult> {
  return write(RULES.deleteDetection, () => detectionDB().delete(detectionId));
}

export function updateUserProfile(displayName: string): Promise<WriteResult> {
  return write(RULES.updateUserProfile, async () => {
    requireUid();
    await backend().auth.setDisplayName(displayName);
  });
}

/** Re-authenticates with the account's own address first; a wrong password changes nothing. */
export function updateUserPassword(
  currentPassword: string,
  newPassword: string,
): Promise<WriteResult> {
  return write(RULES.updateUserPassword, async () => {
    const auth = backend().auth;
    const email = auth.currentUser()?.email;
    if (email == null) throw new Error(NOT_SIGNED_IN);
    await auth.reauthenticate(email, currentPassword);
    await auth.updatePassword(newPassword);
  });
}
