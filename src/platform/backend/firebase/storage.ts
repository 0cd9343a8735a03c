/**
 * The Firebase adapter's files on Cloud Storage. Loaded when files are first used.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import type { FirebaseEmulators } from '../../../firebase_options';
import { BackendError, type FileStore } from '../port';
import { toBackendError, translated } from './errors';

/** Said when a build against the emulators has no Storage emulator to send files to. */
export const NO_STORAGE_EMULATOR_TEXT =
  'Photos cannot be stored: the emulators run without Storage (TILLORA_STORAGE_EMULATOR=1 adds it).';

export function openStorage(
  app: FirebaseApp,
  auth: Auth,
  emulators: FirebaseEmulators | null,
): FileStore {
  // Else the SDK would go to the real service for a demo project, and retry for minutes.
  if (emulators?.storagePort === null) return noFileStore();
  const storage = getStorage(app);
  if (emulators && emulators.storagePort !== null) {
    try {
      connectStorageEmulator(storage, emulators.host, emulators.storagePort);
    } catch {
      // already connected (a hot reload)
    }
  }
  return createFileStore(storage, auth);
}

function noFileStore(): FileStore {
  const refuse = () =>
    Promise.reject(new BackendError('failed-precondition', NO_STORAGE_EMULATOR_TEXT));
  return { upload: refuse, downloadUrl: refuse };
}

function createFileStore(storage: FirebaseStorage, auth: Auth): FileStore {
  const stored = (target: StorageReference): Promise<boolean> =>
    getMetadata(target).then(
      () => true,
      (e: unknown) => {
        if (toBackendError(e).code === 'object-not-found') return false;
        throw e;
      },
    );
  const alreadyThere = (path: string) =>
    new BackendError('already-exists', `A file is already stored at ${path}`);
  return {
    upload: (path, data, contentType, onProgress) =>
      translated(async () => {
        const uid = auth.currentUser?.uid;
        if (!uid) throw new BackendError('no-current-user', 'Not signed in');
        const target = ref(storage, path);
        // Storage overwrites silently; look first so a stored photo is never replaced. The
        // rules refuse an overwrite too, which closes the race between look and write.
        if (await stored(target)) throw alreadyThere(path);
        try {
          const task = uploadBytesResumable(target, data, {
            contentType,
            customMetadata: { uid },
          });
          task.on('state_changed', (s) => onProgress?.(s.bytesTransferred, s.totalBytes));
          const done = await task;
          onProgress?.(done.totalBytes, done.totalBytes);
        } catch (e) {
          if (toBackendError(e).code === 'unauthorized' && (await stored(target))) {
            throw alreadyThere(path);
          }
          throw e;
        }
        return { path };
      }),
    downloadUrl: (file) => translated(() => getDownloadURL(ref(storage, file.path))),
  };
}
