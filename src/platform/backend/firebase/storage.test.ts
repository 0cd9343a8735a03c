/*
 * Opens the file store with a null Storage port and checks that upload and download both reject
 * with the same code and text, without any emulator running.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { expect, it } from 'vitest';
import { NO_STORAGE_EMULATOR_TEXT, openStorage } from './storage';

it('refuses files at once, in words, for a build on emulators without Storage', async () => {
  const app = initializeApp(
    {
      apiKey: 'demo-key',
      appId: '1:0:web:0',
      projectId: 'demo-x',
      storageBucket: 'demo-x.appspot.com',
    },
    'without-storage',
  );
  // The null `storagePort` alone selects the refusing store; the other ports are never contacted.
  const files = openStorage(app, getAuth(app), {
    host: '127.0.0.1',
    authPort: 9099,
    firestorePort: 8080,
    storagePort: null,
  });
  const refused = { code: 'failed-precondition', message: NO_STORAGE_EMULATOR_TEXT };
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  await expect(files.upload('images/1.jpg', photo, 'image/jpeg')).rejects.toMatchObject(refused);
  // The path was never stored, yet the error is the refusal, not 'object-not-found'.
  await expect(files.downloadUrl({ path: 'images/1.jpg' })).rejects.toMatchObject(refused);
  await deleteApp(app);
});
