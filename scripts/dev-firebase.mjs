// The web app in development against local Firebase emulators (Auth and Firestore, and
// Storage with TILLORA_STORAGE_EMULATOR=1), on the ports of firebase.json. Everything runs
// offline; accounts and documents live only as long as the emulators do. Verification and
// reset links are printed by the Auth emulator and listed at
// http://127.0.0.1:<auth port>/emulator/v1/projects/demo-tillora/oobCodes.
import { spawn } from 'node:child_process';
import { firebaseBuildEnv, missingPrerequisite, startEmulators } from './firebase-emulators.mjs';

const missing = missingPrerequisite();
if (missing) {
  console.error(`Cannot start the Firebase emulators: ${missing}`);
  process.exit(1);
}

const withStorage = process.env.TILLORA_STORAGE_EMULATOR === '1';
const emulators = await startEmulators({ freePorts: false, log: true, storage: withStorage });
const { host } = emulators;
console.log(
  `Emulators: Auth ${host}:${emulators.authPort}, Firestore ${host}:${emulators.firestorePort}` +
    (withStorage
      ? `, Storage ${host}:${emulators.storagePort}`
      : ' (no Storage: photo uploads fail; TILLORA_STORAGE_EMULATOR=1 adds it)'),
);

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...firebaseBuildEnv(emulators) },
});

let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) vite.kill('SIGTERM');
  await emulators.stop();
  process.exit(code);
};
vite.on('exit', (code) => void stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(130));
