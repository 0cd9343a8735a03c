/** Settings from the environment, with safe defaults. */
import path from 'node:path';

export interface Config {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** From TILLORA_SERVICE_KEY; else read from (or generated into) the data dir. */
  serviceKey: string | null;
  /** The keyless mailbox page at /mail (for loopback clients only); off when serving a network. */
  devMailbox: boolean;
  /** How often idle WebSockets are pinged; one unanswered ping ends the connection. */
  heartbeatMs: number;
  /** The mail server (smtp:// or smtps://, any credentials in the URL); null: mail is printed. */
  smtpUrl: string | null;
  /** The sender's address of the mail, needed with a mail server. */
  mailFrom: string | null;
}

/** Addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(text)) return true;
  if (/^(0|off|false|no)$/i.test(text)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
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
  const heartbeatText = env.TILLORA_HEARTBEAT_MS ?? '30000';
  const heartbeatMs = Number(heartbeatText);
  if (!/^\d+$/.test(heartbeatText) || heartbeatMs < 100) {
    throw new Error(`TILLORA_HEARTBEAT_MS must be at least 100, not "${heartbeatText}"`);
  }
  const smtpUrl = env.TILLORA_SMTP_URL || null;
  if (smtpUrl !== null && !/^smtps?:\/\/[^/]/.test(smtpUrl)) {
    throw new Error('TILLORA_SMTP_URL must be an smtp:// or smtps:// address');
  }
  const mailFrom = env.TILLORA_MAIL_FROM || null;
  if (smtpUrl !== null && mailFrom === null) {
    throw new Error('TILLORA_MAIL_FROM (the sender address) is needed with TILLORA_SMTP_URL');
  }
  const host = env.TILLORA_HOST || '127.0.0.1';
  return {
    host,
    port,
    dataDir: path.resolve(env.TILLORA_DATA_DIR || './.tillora-data'),
    serviceKey: key ? key : null,
    devMailbox: flag('TILLORA_DEV_MAILBOX', env.TILLORA_DEV_MAILBOX, isLoopbackHost(host)),
    heartbeatMs,
    smtpUrl,
    mailFrom,
  };
}
