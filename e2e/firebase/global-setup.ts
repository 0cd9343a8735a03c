/**
 * Once per run of the Firebase build's browser tests: a build of the app pointed at the
 * emulators that `npm run test:firebase` started (named in TILLORA_FIREBASE_EMULATORS as
 * "host:authPort:firestorePort"), and a static server for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { firebaseBuildEnv } from '../../scripts/firebase-emulators.mjs';
import { freePort } from '../../scripts/processes.mjs';

/**
 * Adds a typed key to vitest's provided context, so that project.provide below and
 * inject('firebaseEmulators') in the tests agree on a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: string;
  }
}

export default async function setup(project: TestProject) {
  const named = process.env.TILLORA_FIREBASE_EMULATORS ?? '';
  const [host, authPort, firestorePort] = named.split(':');
  // A missing part is undefined and an empty one is '', so both stop the run here, before a
  // directory is made or a build started.
  if (!host || !authPort || !firestorePort) {
    throw new Error(
      'No emulators named in TILLORA_FIREBASE_EMULATORS: run `npm run test:firebase`',
    );
  }
  const work = mkdtempSync(join(tmpdir(), 'tillora-e2e-firebase-'));
  const outDir = join(work, 'dist');
  // Must come before build: it runs in this same process and takes these settings from
  // process.env.
  Object.assign(
    process.env,
    firebaseBuildEnv({
      host,
      authPort: Number(authPort),
      firestorePort: Number(firestorePort),
      storagePort: null,
    }),
  );
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  // With strictPort the server fails if the port was taken meanwhile, rather than quietly moving
  // to another.
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });

  project.provide('appUrl', server.resolvedUrls?.local[0] ?? '');
  project.provide('firebaseEmulators', named);

  // The server is closed before the directory it serves from is removed.
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(work, { recursive: true, force: true });
  };
}
