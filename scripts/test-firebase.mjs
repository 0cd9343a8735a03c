// The Firebase tier: starts the Auth and Firestore emulators on free ports, runs the
// `*.emulator.ts` tests against them, then the browser tests of the Firebase build
// (e2e/firebase/) in Chromium, and stops what it started. Without Java or the Firestore
// emulator it says so in one line and the tier counts as not run; without a Chromium it
// fails, as `npm test` does.
//
// RESOURCE_EXHAUSTED ("Received message larger than max (302273026 vs 17825792)") is the
// emulator's own fault: when two responses of one gRPC Listen stream go out at the same
// moment (a limited query sliding a document in while the SDK's limbo-resolution target
// for that document gets its first answer), their bytes interleave, so a 5-byte length
// prefix stands before another message's body and the client reads protobuf bytes as the
// next length. No such message is ever sent. The SDK recovers by listening again after a
// backoff of up to a minute; a run that fails that way is run again on fresh emulators,
// and the summary of a run that was retried is marked so that the CI's closing line
// counts only the last run.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { findChromium, HOW_TO_INSTALL } from './chromium.mjs';
import { missingPrerequisite, startEmulators } from './firebase-emulators.mjs';

const ATTEMPTS = 3;
const HAZARD = /RESOURCE_EXHAUSTED/;
const SUMMARY = /^\s*(Test Files|Tests)\s/;
const ESCAPES = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g');
const plain = (line) => line.replace(ESCAPES, '');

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

/** One vitest run; the summary lines are held back until its outcome is known. */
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
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          TILLORA_FIREBASE_EMULATORS: `${emulators.host}:${emulators.authPort}:${emulators.firestorePort}`,
          CHROME_PATH: chromium,
        },
      },
    );
    let hazard = false;
    const summary = [];
    const follow = (stream, out) =>
      createInterface({ input: stream }).on('line', (line) => {
        if (HAZARD.test(line)) hazard = true;
        if (SUMMARY.test(plain(line))) summary.push(line);
        else out.write(`${line}\n`);
      });
    follow(child.stdout, process.stdout);
    follow(child.stderr, process.stderr);
    child.on('close', (code) => resolve({ code: code ?? 1, hazard, summary }));
  });
}

let status = 1;
for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
  current = await startEmulators();
  const results = [];
  try {
    for (const config of CONFIGS) results.push(await runTests(current, config));
  } finally {
    await stopAll();
  }
  const code = results.find((r) => r.code !== 0)?.code ?? 0;
  const retry = code !== 0 && results.some((r) => r.hazard) && attempt < ATTEMPTS;
  for (const line of results.flatMap((r) => r.summary)) {
    console.log(retry ? `(run ${attempt}, retried) ${plain(line).trim()}` : line);
  }
  status = code;
  if (!retry) break;
  console.log(`The emulator's listen stream broke (RESOURCE_EXHAUSTED): running again.`);
}
process.exit(status);
