/** Detection requests: the user's lists, the photo upload with its request, deletion. */
import {
  isBackendError,
  Timestamp,
  type FileRef,
  type StoredDocument,
  type UploadProgress,
} from '../../platform/backend/port';
import type { Live } from '../../platform/reactive/live';
import { detectionFromDocument, detectionToDocument, type Detection } from '../model/detections';
import {
  createOnce,
  type DataStore,
  newestFirst,
  passing,
  rememberedFor,
  write,
  type WriteResult,
} from './collections';

const toDetection = (doc: StoredDocument): Detection => detectionFromDocument(doc.id, doc.data);

/** How many later milliseconds a photo may move to when its name is already taken. */
export const PHOTO_NAME_TRIES = 20;

function photoPath(millis: number): string {
  return `images/${millis}.jpg`;
}

/** Photos stored already, by the image chosen: a second tap does not upload one again. */
const storedPhotos = new WeakMap<object, Map<Blob, { url: string }>>();

/** The detection operations over `store`. */
export function detectionService(store: DataStore) {
  const detectionsCollection = store.collection('detections');

  function getDetectionByUserIdStream(category: string): Live<Detection[]> {
    return store.forSignedInUser((uid) =>
      detectionsCollection.listenEach(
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
  function getDetectionsByUserIdStream(): Live<Detection[]> {
    return store.forSignedInUser((uid) =>
      detectionsCollection.listenEach(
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

  /** One request, or null while it does not exist (deleted, or never there). */
  function getDetectionStream(detectionId: string): Live<Detection | null> {
    return detectionsCollection.listenDocument(detectionId, toDetection);
  }

  /**
   * The file store never overwrites, so two photos taken within one millisecond would
   * collide: the later one moves on to the next free millisecond's name.
   */
  async function uploadPhoto(image: Blob, onProgress?: UploadProgress): Promise<FileRef> {
    const millis = Date.now();
    for (let attempt = 0; ; attempt++) {
      try {
        const path = photoPath(millis + attempt);
        return await store.backend().files.upload(path, image, 'image/jpeg', onProgress);
      } catch (e) {
        const taken = isBackendError(e) && e.code === 'already-exists';
        if (!taken || attempt + 1 >= PHOTO_NAME_TRIES) throw e;
      }
    }
  }

  async function storedPhoto(image: Blob, onProgress?: UploadProgress): Promise<{ url: string }> {
    const stored = rememberedFor(store.backend, storedPhotos);
    const known = stored.get(image);
    if (known) return known;
    const file = await uploadPhoto(image, onProgress);
    const photo = { url: await store.backend().files.downloadUrl(file) };
    stored.set(image, photo);
    return photo;
  }

  /**
   * Upload, then the pending request. A photo already uploaded stays if the rest fails.
   * `onProgress` hears how much of the photo has been sent.
   */
  async function addDetection(
    category: string,
    detects: string,
    image: Blob,
    onProgress?: UploadProgress,
  ): Promise<WriteResult> {
    return write(passing('Unable to create a detection'), async () => {
      try {
        const photo = await storedPhoto(image, onProgress);
        const uid = store.requireUid();
        await createOnce(detectionsCollection, [uid, category, detects, photo.url], () =>
          detectionToDocument({
            id: '',
            uid,
            category,
            detects,
            imageUrl: photo.url,
            result: null,
            status: 'PENDING',
            createdAt: Timestamp.now(),
            processingOn: null,
            completedAt: null,
          }),
        );
        // A later request with the same picture is a new one, with a photo of its own.
        rememberedFor(store.backend, storedPhotos).delete(image);
      } catch (e) {
        if (!isBackendError(e)) console.error('Unable to create a detection:', e);
        throw e;
      }
    });
  }

  /** The photo stays in the file store. */
  function deleteDetection(detectionId: string): Promise<WriteResult> {
    return write(passing('Unable to delete detection'), () =>
      detectionsCollection.delete(detectionId),
    );
  }

  return {
    getDetectionByUserIdStream,
    getDetectionsByUserIdStream,
    getDetectionStream,
    addDetection,
    deleteDetection,
  };
}
