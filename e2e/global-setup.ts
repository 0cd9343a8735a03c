/**
 * Once per browser-test run: a fresh embedded back end (empty temporary data dir, free
 * port), a build of the app pointed at it, and a static server for that build.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { freePort, startBackend, stop } from '../scripts/processes.mjs';

/**
 * Types the three values handed to the tests: the harness opens pages at appUrl and builds its
 * admin client from the other two.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    serviceKey: string;
  }
}

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'tillora-e2e-'));
  // New for each run, 24 random bytes as 48 hex digits; the back end and the tests get the same
  // value.
  const serviceKey = randomBytes(24).toString('hex');
  let backend: ChildProcess | null = null;
  // Kept when server/main.ts does not exist, so the build and the tests still receive a
  // well-formed URL.
  let backendUrl = 'http://127.0.0.1:9';
  if (existsSync('server/main.ts')) {
    const port = String(await freePort());
    const started = (await startBackend(
      {
        TILLORA_HOST: '127.0.0.1',
        TILLORA_PORT: port,
        TILLORA_DATA_DIR: join(work, 'data'),
        TILLORA_SERVICE_KEY: serviceKey,
      },
      { stdio: ['ignore', 'ignore', 'inherit'] },
    )) as { child: ChildProcess; url: string };
    backend = started.child;
    backendUrl = started.url;
  }

  const outDir = join(work, 'dist');
  // Vite writes VITE_ variables into the bundle while building, so both must be set before build,
  // and the back end must have started by then for its URL to be known.
  process.env.VITE_BACKEND = 'local';
  process.env.VITE_LOCAL_BACKEND_URL = backendUrl;
  await build({ logLevel: 'warn', build: { outDir, sourcemap: false } });
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const appUrl = server.resolvedUrls?.local[0] ?? '';

  project.provide('appUrl', appUrl);
  project.provide('backendUrl', backendUrl);
  project.provide('serviceKey', serviceKey);

  return async () => {
    // The directory goes last, since the static server and the back end both use files in it.
    // backend is null when none was started.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await stop(backend);
    rmSync(work, { recursive: true, force: true });
  };
}
