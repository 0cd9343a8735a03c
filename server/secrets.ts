/** Secrets the back end makes on its first start and keeps in its data dir (owner-only). */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';

/** The secret in `<dataDir>/<name>`, made on first start; one too short is made anew. */
function dataDirSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key.length >= 16) return key;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, key + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return key;
}

const digest = (text: string) => createHash('sha256').update(text).digest();
// The back end's own few secrets, each hashed once rather than at every request.
const digests = new Map<string, Buffer>();

/** Is `given` the secret? Compared as equal-length digests, in the same time whatever was sent. */
export function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false;
  let known = digests.get(secret);
  if (!known) digests.set(secret, (known = digest(secret)));
  return timingSafeEqual(digest(given), known);
}

const SERVICE_KEY_FILE = 'service-key';
const MAILBOX_KEY_FILE = 'mailbox-key';

/** The key of the dev mailbox's page, made on first start. */
export function loadMailboxKey(dataDir: string): string {
  return dataDirSecret(dataDir, MAILBOX_KEY_FILE);
}

/** The service key from the settings, else the data dir's. */
export function loadServiceKey(config: Pick<Config, 'serviceKey' | 'dataDir'>): {
  key: string;
  source: string;
} {
  if (config.serviceKey) return { key: config.serviceKey, source: 'TILLORA_SERVICE_KEY' };
  const file = path.join(config.dataDir, SERVICE_KEY_FILE);
  return { key: dataDirSecret(config.dataDir, SERVICE_KEY_FILE), source: file };
}
