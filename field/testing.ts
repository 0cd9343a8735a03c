/**
 * Test helpers: the stand-ins as a child process (so a test can SIGKILL them) against a
 * test back end, and a wait for a condition on the documents.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(ROOT, 'field', 'main.ts');

export interface FieldProcess {
  output(): string;
  /** SIGKILL: nothing gets closed or finished. */
  kill(): Promise<void>;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

export interface FieldEnv {
  FIELD_UIDS?: string;
  FIELD_POLL_MS?: string;
  FIELD_NPK_START_MS?: string;
  FIELD_NPK_ANSWER_MS?: string;
  FIELD_DETECTION_START_MS?: string;
  FIELD_DETECTION_ANSWER_MS?: string;
  FIELD_PHOTO_ORIGINS?: string;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startField(
  backendUrl: string,
  serviceKey: string,
  delays: FieldEnv = {},
): Promise<FieldProcess> {
  let log = '';
  // One process (node with tsx's loader), so SIGKILL reaches the stand-ins themselves.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      FIELD_BACKEND_URL: backendUrl,
      FIELD_SERVICE_KEY: serviceKey,
      FIELD_POLL_MS: '50',
      ...delays,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  child.once('exit', () => process.removeListener('exit', reap));
  child.stdout?.on('data', (c: Buffer) => (log += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString('utf8')));
  await waitFor(() => /following /.test(log) || child.exitCode !== null, 20_000);
  if (child.exitCode !== null) throw new Error(`The stand-ins exited while starting:\n${log}`);
  const signal = async (sig: NodeJS.Signals) => {
    const done = exited(child);
    child.kill(sig);
    await done;
  };
  return { output: () => log, kill: () => signal('SIGKILL'), stop: () => signal('SIGTERM') };
}

/** Polls until `check` answers a value other than false, null or undefined. */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  timeoutMs = 15_000,
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== null && value !== undefined) {
        return value as Exclude<T, false | null | undefined>;
      }
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting${last ? `: ${(last as Error).message}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}
