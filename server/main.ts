/** `npm run server`: the embedded back end, settings from the environment (see README.md). */
import { startServer } from './app';
import { configFromEnv } from './config';

/**
 * Starts the back end and keeps it running until SIGTERM or SIGINT asks it to close. The exit
 * waits for `close` to settle, with code 0 on success and 1 on failure; `stopping` makes further
 * signals do nothing meanwhile, so `close` is called once.
 */
async function main(): Promise<void> {
  const config = configFromEnv();
  const server = await startServer(config);
  console.log(`Tillora back end listening on ${server.url}`);
  if (server.mailboxUrl) console.log(`Dev mailbox: ${server.mailboxUrl}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Close failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Reached when the settings or the start-up fail; the non-zero code tells the calling process.
main().catch((e: unknown) => {
  console.error('Tillora back end failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
