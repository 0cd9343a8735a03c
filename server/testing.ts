/**
 * Test helpers: an embedded back end in a child process with a fresh data dir, a free
 * port and a random service key, with the client of its admin API.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminClient, type AdminClient } from '../field/admin_client';

export interface TestServer {
  url: string;
  serviceKey: string;
  dataDir: string;
  admin: AdminClient;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL: no chance to close anything. */
  kill(): Promise<void>;
  /** Starts again on the same data dir and port (after stop or kill, or while running). */
  restart(): Promise<void>;
  /** What the server printed so far. */
  output(): string;
  /** The dev mailbox's page with its key, as the server printed it (null when it is off). */
  mailboxUrl(): string | null;
  /** The server's process id while it runs. */
  pid(): number | undefined;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAIN = path.join(ROOT, 'server', 'main.ts');

async function waitHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The test server exited while starting:\n${output()}`);
    }
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`The test server did not become healthy:\n${output()}`);
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startTestServer(
  opts: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-test-'));
  const serviceKey = randomBytes(24).toString('base64url');
  let port = 0;
  let url = '';
  let child: ChildProcess | null = null;
  let log = '';

  async function launch(): Promise<void> {
    log = '';
    // One process (node with tsx's loader), so SIGKILL reaches the server itself.
    const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: {
        // As the launchers do (see after_flood.ts); the caller's own settings win.
        MALLOC_MMAP_THRESHOLD_: '32768',
        MALLOC_TRIM_THRESHOLD_: '65536',
        ...process.env,
        TILLORA_HOST: '127.0.0.1',
        TILLORA_PORT: String(port),
        TILLORA_DATA_DIR: dataDir,
        TILLORA_SERVICE_KEY: serviceKey,
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    // A test run that ends without stopping its server does not leave it behind.
    const reap = () => proc.kill('SIGKILL');
    process.once('exit', reap);
    proc.once('exit', () => process.removeListener('exit', reap));
    const listening = new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        log += chunk.toString('utf8');
        const m = /Tillora back end listening on (http:\/\/\S+)/.exec(log);
        if (m?.[1]) resolve(m[1]);
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', (c: Buffer) => (log += c.toString('utf8')));
      proc.once('exit', (code, signal) =>
        reject(new Error(`The test server exited (${code ?? signal}) while starting:\n${log}`)),
      );
    });
    url = await Promise.race([
      listening,
      new Promise<string>((_, reject) =>
        setTimeout(() => reject(new Error(`The test server did not start:\n${log}`)), 20_000),
      ),
    ]);
    port = Number(new URL(url).port);
    await waitHealthy(url, proc, () => log);
  }

  async function signal(sig: NodeJS.Signals): Promise<void> {
    const c = child;
    if (!c) return;
    child = null;
    const done = exited(c);
    c.kill(sig);
    await done;
  }

  await launch();
  const server: TestServer = {
    get url() {
      return url;
    },
    serviceKey,
    dataDir,
    admin: adminClient(url, serviceKey),
    stop: () => signal('SIGTERM'),
    kill: () => signal('SIGKILL'),
    async restart() {
      await signal('SIGTERM');
      await launch();
    },
    output: () => log,
    mailboxUrl: () => /^Dev mailbox: (\S+)$/m.exec(log)?.[1] ?? null,
    pid: () => (child as ChildProcess | null)?.pid,
  };
  return server;
}
