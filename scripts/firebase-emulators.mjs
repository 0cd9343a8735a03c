// Starts the Firebase emulators that run on this kind of machine, offline: Firestore from the
// Cloud SDK's emulator jar (firebase-tools' own needs a newer Java) and Auth from
// firebase-tools. Both take the repo's firebase.json and firestore.rules.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForHttp } from './processes.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-tillora';
const JAR_IN_SDK = path.join(
  'platform',
  'cloud-firestore-emulator',
  'cloud-firestore-emulator.jar',
);
const SDK_ROOTS = [
  '/usr/lib/google-cloud-sdk',
  '/usr/share/google-cloud-sdk',
  '/opt/google-cloud-sdk',
  path.join(os.homedir(), 'google-cloud-sdk'),
];

function quietly(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/** The Firestore emulator jar: FIRESTORE_EMULATOR_JAR, else inside the Cloud SDK. */
export function findFirestoreJar() {
  const given = process.env.FIRESTORE_EMULATOR_JAR;
  if (given) return fs.existsSync(given) ? given : null;
  const sdk = quietly('gcloud', ['info', '--format=value(installation.sdk_root)'])?.trim();
  for (const root of [sdk, ...SDK_ROOTS]) {
    if (root && fs.existsSync(path.join(root, JAR_IN_SDK))) return path.join(root, JAR_IN_SDK);
  }
  return null;
}

/** The build settings of the app pointed at these emulators (dev server and browser tests). */
export function firebaseBuildEnv(emulators) {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_EMULATOR_HOST: emulators.host,
    VITE_FIREBASE_AUTH_EMULATOR_PORT: String(emulators.authPort),
    VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: String(emulators.firestorePort),
    ...(emulators.storagePort
      ? { VITE_FIREBASE_STORAGE_EMULATOR_PORT: String(emulators.storagePort) }
      : {}),
  };
}

/** Why the emulators cannot run here, or null when they can. */
export function missingPrerequisite() {
  if (quietly('java', ['-version']) === null) return 'no Java on PATH';
  if (!findFirestoreJar()) {
    return "no Firestore emulator jar (the Cloud SDK's cloud-firestore-emulator.jar; set FIRESTORE_EMULATOR_JAR)";
  }
  return null;
}

function startChild(command, args, options) {
  // A process group of its own, so that stopping it takes its children along.
  const child = spawn(command, args, { ...options, detached: true });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // A runner that dies (a closed pipe, an uncaught error) does not leave it behind.
  const reap = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', reap);
  child.once('exit', () => process.removeListener('exit', reap));
  return { child, output: () => output };
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    const signal = (s) => {
      try {
        process.kill(-child.pid, s);
      } catch {
        // already gone
      }
    };
    signal('SIGTERM');
    setTimeout(() => signal('SIGKILL'), 5000).unref();
  });
}

/**
 * Starts both emulators, on the ports of firebase.json or on free ones, and Storage's too
 * when asked (it downloads its rules runtime on first use, so it needs the network once).
 * Resolves once all answer; `stop()` ends everything started here.
 */
export async function startEmulators({ freePorts = true, log = false, storage = false } = {}) {
  const jar = findFirestoreJar();
  if (!jar) throw new Error(missingPrerequisite() ?? 'no Firestore emulator');
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const emulators = config.emulators;
  const host = emulators.firestore.host ?? '127.0.0.1';
  const port = async (name) => (freePorts ? freePort() : emulators[name].port);
  const ports = {
    auth: await port('auth'),
    firestore: await port('firestore'),
    hub: await port('hub'),
    logging: await port('logging'),
    storage: storage ? await port('storage') : null,
  };
  const stdio = log ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'];
  const started = [];
  // firebase-tools reads its settings from a firebase.json beside which it also writes its
  // debug log: a copy in a scratch folder, with the ports chosen here.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-firebase-'));
  const stop = async () => {
    await Promise.all(started.map((s) => stopChild(s.child)));
    fs.rmSync(scratch, { recursive: true, force: true });
  };

  try {
    const webPorts = [await freePort(), await freePort()];
    const firestore = startChild(
      'java',
      [
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        `--host=${host}`,
        `--port=${ports.firestore}`,
        `--websocket_port=${webPorts[0]}`,
        `--webchannel_port=${webPorts[1]}`,
        `--project_id=${PROJECT_ID}`,
        `--rules=${path.join(ROOT, config.firestore.rules)}`,
      ],
      { stdio },
    );
    started.push(firestore);

    const authConfig = {
      emulators: {
        ...emulators,
        auth: { host, port: ports.auth },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
      },
    };
    delete authConfig.emulators.firestore;
    delete authConfig.emulators.storage;
    if (storage) {
      authConfig.storage = { rules: path.join(ROOT, config.storage.rules) };
      authConfig.emulators.storage = { host, port: ports.storage };
    }
    fs.writeFileSync(path.join(scratch, 'firebase.json'), JSON.stringify(authConfig, null, 2));
    const auth = startChild(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:start',
        '--only',
        storage ? 'auth,storage' : 'auth',
        '--project',
        PROJECT_ID,
      ],
      { cwd: scratch, stdio, env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
    );
    started.push(auth);

    await Promise.all([
      waitForHttp(`http://${host}:${ports.firestore}/`, {
        child: firestore.child,
        timeoutMs: 60_000,
      }),
      waitForHttp(`http://${host}:${ports.auth}/`, { child: auth.child, timeoutMs: 60_000 }),
      ...(storage
        ? [
            waitForHttp(`http://${host}:${ports.storage}/`, {
              child: auth.child,
              timeoutMs: 120_000,
            }),
          ]
        : []),
    ]).catch((e) => {
      const said = started.map((s) => s.output()).join('\n');
      throw new Error(`${e.message}${said ? `\n${said}` : ''}`);
    });
    return {
      host,
      authPort: ports.auth,
      firestorePort: ports.firestore,
      storagePort: ports.storage,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
