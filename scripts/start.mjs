// `npm start`: the embedded back end, then the web app against it.
import { spawn } from 'node:child_process';
import { startBackend, stop } from './processes.mjs';

const host = process.env.TILLORA_HOST ?? '127.0.0.1';
const port = process.env.TILLORA_PORT ?? '8787';
const { child: backend, url } = await startBackend({ TILLORA_HOST: host, TILLORA_PORT: port });

const web = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND: 'local', VITE_LOCAL_BACKEND_URL: url },
});

let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([stop(web), stop(backend)]);
  process.exit(code);
}
web.on('exit', (code) => void shutdown(code ?? 0));
backend.on('exit', (code) => void shutdown(code ?? 1));
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
