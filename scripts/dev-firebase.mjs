// The web app in development against local Firebase emulators (Auth and Firestore, and
// Storage with TILLORA_STORAGE_EMULATOR=1), on the ports of firebase.json, with the field
// stand-ins and the reference data. Everything runs offline; accounts and documents live
// only as long as the emulators do. Verification and reset links are printed by the Auth
// emulator and listed at http://127.0.0.1:<auth port>/emulator/v1/projects/demo-tillora/oobCodes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  firebaseBuildEnv,
  missingPrerequisite,
  PROJECT_ID,
  startEmulators,
} from './firebase-emulators.mjs';

const missing = missingPrerequisite();
if (missing) {
  console.error(`Cannot start the Firebase emulators: ${missing}`);
  process.exit(1);
}

const withStorage = process.env.TILLORA_STORAGE_EMULATOR === '1';
const emulators = await startEmulators({ freePorts: false, log: true, storage: withStorage }).catch(
  (e) => {
    console.error(`Cannot start the Firebase emulators: ${e.message}`);
    if (withStorage) {
      console.error(
        "Storage's emulator needs Java 21 or later and downloads its rules runtime on first use; without TILLORA_STORAGE_EMULATOR=1 the rest runs offline.",
      );
    }
    process.exit(1);
  },
);
const { host } = emulators;
console.log(
  `Emulators: Auth ${host}:${emulators.authPort}, Firestore ${host}:${emulators.firestorePort}` +
    (withStorage
      ? `, Storage ${host}:${emulators.storagePort}`
      : ' (no Storage: its emulator needs Java 21 and a downloaded rules runtime; photos are refused at once)'),
);

const PICTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../field/pictures');

/**
 * Without Storage the reference pictures are served from field/pictures by this script, and
 * the seeding links them there.
 */
async function servePictures() {
  const server = http.createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
    const file = path.join(PICTURES, name);
    if (!/^[a-z0-9_-]+\.jpg$/.test(name) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Any origin may read them, as Storage answers its download URLs.
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, host, resolve));
  return { server, url: `http://${host}:${server.address().port}/` };
}
const pictures = withStorage ? null : await servePictures();

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...firebaseBuildEnv(emulators) },
});

// The sensor units, classifier and suggestion engine on the same emulators, through the
// Admin SDK, after seeding the reference data.
const field = spawn(process.execPath, ['--import', 'tsx', 'field/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    FIELD_BACKEND: 'firebase',
    FIELD_FIREBASE_PROJECT_ID: PROJECT_ID,
    FIRESTORE_EMULATOR_HOST: `${host}:${emulators.firestorePort}`,
    FIELD_SEED_FIRST: '1',
    ...(withStorage
      ? {
          FIREBASE_STORAGE_EMULATOR_HOST: `${host}:${emulators.storagePort}`,
          FIELD_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
        }
      : { FIELD_PICTURES_URL: pictures.url }),
  },
});

let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill('SIGTERM');
  if (field.exitCode === null) field.kill('SIGTERM');
  pictures?.server.close();
  await emulators.stop();
  process.exit(code);
};
vite.on('exit', (code) => void stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(130));
