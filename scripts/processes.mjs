// Small helpers for starting the back end and waiting for services.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url, { timeoutMs = 30_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`The process for ${url} exited with code ${child.exitCode}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
      lastError = new Error(`HTTP ${res.status}`);
    } catch (e) {
      lastError = e;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${url}: ${lastError}`);
}

/** Starts the embedded back end with the given settings; resolves once it answers. */
export async function startBackend(env, { stdio = 'inherit' } = {}) {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    // Large buffers of glibc's allocator go back to the system when freed, so the back end's
    // memory falls again after a flood (server/after_flood.ts); the caller's settings win.
    env: {
      MALLOC_MMAP_THRESHOLD_: '32768',
      MALLOC_TRIM_THRESHOLD_: '65536',
      ...process.env,
      ...env,
    },
    stdio,
  });
  const url = `http://${env.TILLORA_HOST ?? '127.0.0.1'}:${env.TILLORA_PORT ?? 8787}`;
  await waitForHttp(`${url}/healthz`, { child });
  return { child, url };
}

export function stop(child) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** Starts the field stand-ins (field/main.ts) with the given settings. */
export function startField(env, { stdio = 'inherit' } = {}) {
  return spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'field/main.ts'], {
    env: { ...process.env, ...env },
    stdio,
  });
}
