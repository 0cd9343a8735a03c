/** Settings from the environment, with safe defaults. */
import path from 'node:path';

export interface Config {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** From TILLORA_SERVICE_KEY; else read from (or generated into) the data dir. */
  serviceKey: string | null;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = env.TILLORA_PORT ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`TILLORA_PORT must be a port number (0 to 65535), not "${portText}"`);
  }
  const key = env.TILLORA_SERVICE_KEY;
  if (key !== undefined && key !== '' && key.length < 16) {
    throw new Error('TILLORA_SERVICE_KEY must be at least 16 characters long');
  }
  return {
    host: env.TILLORA_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.TILLORA_DATA_DIR || './.tillora-data'),
    serviceKey: key ? key : null,
  };
}
