// The Firebase tier: starts the Auth and Firestore emulators on free ports, runs the
// `*.emulator.ts` tests against them, then the browser tests of the Firebase build
// (e2e/firebase/) in Chromium, and stops what it started. Without Java or the Firestore
// emulator it says so in one line and the tier counts as not run; without a Chromium it
// fails, as `npm test` does.
//
// The Node-side tests run the Firestore SDK's browser build (WebChannel), as the app ships
// it; see vitest.firebase.config.ts for why not the Node build's gRPC.
import { spawn } from 'node:child_process';
import { findChromium, HOW_TO_INSTALL } from './chromium.mjs';
import { missingPrerequisite, startEmulators } from './firebase-emulators.mjs';

const missing = missingPrerequisite();
if (missing) {
  console.log(`Firebase tests not run: ${missing}`);
  process.exit(0);
}
const chromium = findChromium();
if (!chromium) {
  console.error(HOW_TO_INSTALL);
  process.exit(1);
}
const CONFIGS = ['vitest.firebase.config.ts', 'vitest.e2e.firebase.config.ts'];

let current = null;
const stopAll = async () => {
  const e = current;
  current = null;
  await e?.stop();
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(130));
  });
}

/** One vitest run against these emulators; answers its exit code. */
function runTests(emulators, config) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'run',
        '--config',
        config,
        // A file named on the command line belongs to one of the two runs only.
        ...(process.argv.length > 2 ? ['--passWithNoTests', ...process.argv.slice(2)] : []),
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          TILLORA_FIREBASE_EMULATORS: `${emulators.host}:${emulators.authPort}:${emulators.firestorePort}`,
          CHROME_PATH: chromium,
        },
      },
    );
    child.on('close', (code) => resolve(code ?? 1));
  });
}

current = await startEmulators();
let status = 0;
try {
  // The browser tests run even when the first run failed: both outcomes count.
  for (const config of CONFIGS) {
    const code = await runTests(current, config);
    if (status === 0) status = code;
  }
} finally {
  await stopAll();
}
process.exit(status);
