/**
 * Settings of the stand-ins, from the environment. The back end is reached through its
 * admin API, or (FIELD_BACKEND=firebase) a Firebase project through the Admin SDK, so the
 * same program can be pointed at another deployment.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Firebase through the Admin SDK: the project, and the bucket of the pictures. */
interface FirebaseBackend {
  projectId: string;
  storageBucket: string | null;
}

export interface FieldSettings {
  /** The admin API's address; on Firebase, where its photos are served from. */
  backendUrl: string;
  serviceKey: string;
  /** Set when the stand-ins work on Firebase instead of the admin API. */
  firebase: FirebaseBackend | null;
  pollMs: number;
  /** From a request's time to the unit taking it up. */
  npkStartMs: number;
  /** From taking a request up to the reading. */
  npkAnswerMs: number;
  /** From a detection's creation to PROCESSING. */
  detectionStartMs: number;
  /** From PROCESSING to COMPLETED. */
  detectionAnswerMs: number;
  /** Origins the classifier may download photos from (the back end's own is always one). */
  photoOrigins: string[];
  /** Only the documents of these users (empty: everybody's), so tests can share a back end. */
  uids: string[];
  /** Where seeding links the reference pictures instead of storing them (no file store). */
  picturesUrl: string | null;
}

function millis(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 86_400_000) {
    throw new Error(`${name} must be a whole number of milliseconds up to a day, not "${text}"`);
  }
  return Number(text);
}

function address(text: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http: or https: address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http: or https: address, not "${text}"`);
  }
  return url;
}

const origin = (text: string, name: string): string => address(text, name).origin;

function serviceKey(env: NodeJS.ProcessEnv): string {
  const given = env.FIELD_SERVICE_KEY || env.TILLORA_SERVICE_KEY;
  if (given) return given;
  const file =
    env.FIELD_SERVICE_KEY_FILE ||
    path.join(path.resolve(env.TILLORA_DATA_DIR || './.tillora-data'), 'service-key');
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key !== '') return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  throw new Error(
    `No service key: set FIELD_SERVICE_KEY or FIELD_SERVICE_KEY_FILE (${file} does not exist yet; start the back end once to make it)`,
  );
}

function firebaseFromEnv(env: NodeJS.ProcessEnv): FirebaseBackend | null {
  const kind = env.FIELD_BACKEND || 'admin-api';
  if (kind === 'admin-api') return null;
  if (kind !== 'firebase') {
    throw new Error(`FIELD_BACKEND must be "admin-api" or "firebase", not "${kind}"`);
  }
  const projectId = env.FIELD_FIREBASE_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new Error('FIELD_BACKEND=firebase needs FIELD_FIREBASE_PROJECT_ID');
  return { projectId, storageBucket: env.FIELD_FIREBASE_STORAGE_BUCKET || null };
}

/** Where Storage serves download URLs from: the emulator's address, else Google's. */
function storageOrigin(env: NodeJS.ProcessEnv): string {
  const emulator = env.FIREBASE_STORAGE_EMULATOR_HOST;
  return emulator ? origin(`http://${emulator}`, 'FIREBASE_STORAGE_EMULATOR_HOST') : STORAGE;
}
const STORAGE = 'https://firebasestorage.googleapis.com';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): FieldSettings {
  const firebase = firebaseFromEnv(env);
  const backendUrl = firebase
    ? storageOrigin(env)
    : origin(env.FIELD_BACKEND_URL || 'http://127.0.0.1:8787', 'FIELD_BACKEND_URL');
  const extra = (env.FIELD_PHOTO_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => origin(o, 'FIELD_PHOTO_ORIGINS'));
  const pollMs = millis(env, 'FIELD_POLL_MS', 1000);
  if (pollMs < 50) throw new Error('FIELD_POLL_MS must be at least 50');
  return {
    backendUrl,
    serviceKey: firebase ? '' : serviceKey(env),
    firebase,
    pollMs,
    npkStartMs: millis(env, 'FIELD_NPK_START_MS', 3000),
    npkAnswerMs: millis(env, 'FIELD_NPK_ANSWER_MS', 5000),
    detectionStartMs: millis(env, 'FIELD_DETECTION_START_MS', 2000),
    detectionAnswerMs: millis(env, 'FIELD_DETECTION_ANSWER_MS', 4000),
    photoOrigins: [...new Set([backendUrl, ...extra])],
    uids: (env.FIELD_UIDS ?? '')
      .split(',')
      .map((u) => u.trim())
      .filter((u) => u !== ''),
    picturesUrl: env.FIELD_PICTURES_URL
      ? address(env.FIELD_PICTURES_URL, 'FIELD_PICTURES_URL').href
      : null,
  };
}
