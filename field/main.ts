/**
 * `npm run field`: the stand-ins for the sensor units, the classifier and the suggestion
 * engine, polling the back end's admin API. `npm run seed` (`main.ts seed`) loads the
 * reference data and exits; FIELD_SEED_FIRST=1 seeds before polling (the first `npm start`).
 * Settings: see the README ("Field stand-ins").
 */
import { adminClient, AdminError, type Admin } from './admin_client';
import { Classifier } from './classifier';
import type { FieldContext, StandIn } from './context';
import { printLog } from './log';
import { seed } from './seed';
import { SensorUnits } from './sensor_units';
import { firebaseAdminClient } from './firebase_admin';
import { settingsFromEnv, type FieldSettings } from './settings';
import { SuggestionEngine } from './suggestion_engine';

function fatal(e: unknown): never {
  console.error(`Field stand-ins: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

/** Waits for the back end; a wrong key is fatal, an unreachable back end is waited for. */
async function reachable(ctx: FieldContext, stopped: () => boolean): Promise<void> {
  let said = false;
  while (!stopped()) {
    try {
      await ctx.admin.query('soil_precipitates', [], { limit: 1 });
      return;
    } catch (e) {
      if (e instanceof AdminError && e.status === 401) {
        fatal(new Error('the back end refused the service key (401)'));
      }
      if (!said) ctx.log('field', `waiting for the back end (${String(e)})`);
      said = true;
      await new Promise((r) => setTimeout(r, ctx.settings.pollMs));
    }
  }
}

/** The one interface the stand-ins use, over the admin API or over Firebase. */
function backendOf(settings: FieldSettings): Admin {
  return settings.firebase
    ? firebaseAdminClient(settings.firebase)
    : adminClient(settings.backendUrl, settings.serviceKey);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const settings = settingsFromEnv();
  const ctx: FieldContext = {
    admin: backendOf(settings),
    settings,
    log: printLog,
    now: () => new Date(),
  };
  let stopping = false;
  let wake: (() => void) | null = null;
  const stop = () => {
    stopping = true;
    wake?.();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  await reachable(ctx, () => stopping);
  if (stopping) return;
  const seedOnly = args.includes('seed');
  if (seedOnly || process.env.FIELD_SEED_FIRST === '1') {
    await seed(ctx.admin, ctx.log, { picturesUrl: settings.picturesUrl });
    if (seedOnly) return;
  }

  const standIns: StandIn[] = [
    new SensorUnits(ctx),
    new Classifier(ctx),
    new SuggestionEngine(ctx),
  ];
  ctx.log(
    'field',
    `following ${settings.firebase ? `Firebase project ${settings.firebase.projectId}` : settings.backendUrl} every ${settings.pollMs} ms (NPK ${settings.npkStartMs}+${settings.npkAnswerMs} ms, detections ${settings.detectionStartMs}+${settings.detectionAnswerMs} ms)`,
  );
  let down: string | null = null;
  while (!stopping) {
    for (const standIn of standIns) {
      try {
        await standIn.tick();
        if (down !== null) ctx.log('field', 'back end reachable again');
        down = null;
      } catch (e) {
        if (e instanceof AdminError && e.status === 401)
          fatal(new Error('the back end refused the service key (401)'));
        const message = e instanceof Error ? e.message : String(e);
        if (down === null) ctx.log('field', `back end unreachable (${message}); retrying`);
        down = message;
      }
    }
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, settings.pollMs);
    });
    wake = null;
  }
  ctx.log('field', 'stopped');
}

main().catch(fatal);
