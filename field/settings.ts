/**
 * Settings of the stand-ins, from the environment. The back end is reached only through its
 * admin API, so the same program can be pointed at another deployment.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface FieldSettings {
  backendUrl: string;
  serviceKey: string;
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
}

function millis(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 86_400_000) {
    throw new Error(`${name} must be a whole number of milliseconds up to a day, not "${text}"`);
  }
  return Number(text);
}

function origin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http: or https: address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http: or https: address, not "${text}"`);
  }
  return url.origin;
}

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

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): FieldSettings {
  const backendUrl = origin(env.FIELD_BACKEND_URL || 'http://127.0.0.1:8787', 'FIELD_BACKEND_URL');
  const extra = (env.FIELD_PHOTO_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => origin(o, 'FIELD_PHOTO_ORIGINS'));
  const pollMs = millis(env, 'FIELD_POLL_MS', 1000);
  if (pollMs < 50) throw new Error('FIELD_POLL_MS must be at least 50');
  return {
    backendUrl,
    serviceKey: serviceKey(env),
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
  };
}
