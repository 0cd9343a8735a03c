// `npm start`: the embedded back end, the field stand-ins beside it (seeding the reference
// data on a fresh data directory), then the web app against it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBackend, startField, stop } from './processes.mjs';

const host = process.env.TILLORA_HOST ?? '127.0.0.1';
const port = process.env.TILLORA_PORT ?? '8787';
const dataDir = resolve(process.env.TILLORA_DATA_DIR || './.tillora-data');
const fresh = !existsSync(join(dataDir, 'tillora.sqlite'));
const { child: backend, url } = await startBackend({ TILLORA_HOST: host, TILLORA_PORT: port });

let stopping = false;
let field = null;
if (process.env.TILLORA_FIELD !== 'off') {
  field = startField({
    // The stand-ins reach the back end on this machine, whatever address it listens on.
    FIELD_BACKEND_URL: `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`,
    ...(process.env.TILLORA_SERVICE_KEY
      ? { FIELD_SERVICE_KEY: process.env.TILLORA_SERVICE_KEY }
      : { FIELD_SERVICE_KEY_FILE: join(dataDir, 'service-key') }),
    ...(fresh ? { FIELD_SEED_FIRST: '1' } : {}),
  });
  field.on('exit', (code) => {
    if (!stopping)
      console.error(`The field stand-ins stopped (exit code ${code}); the app runs on.`);
  });
}

// The screen is not cleared, so the back end's first lines (the dev mailbox's link) stay.
const web = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND: 'local', VITE_LOCAL_BACKEND_URL: url },
});

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stop(web), stop(field), stop(backend)]);
  process.exit(code);
}
web.on('exit', (code) => void shutdown(code ?? 0));
backend.on('exit', (code) => void shutdown(code ?? 1));
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
