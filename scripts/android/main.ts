/**
 * `npm run android:sync | android:open | android:check`.
 *
 * sync: checks the chosen back end (the web build's VITE_* variables, from the environment
 * and the .env files as Vite reads them), builds the web app and copies it into the Android
 * project with `cap sync android`.
 * open: opens the Android project in Android Studio.
 * check: sync, then fails when that changed any committed file of the Android project.
 *
 * The Capacitor CLI needs Node 22. When this Node is older, only the CLI runs under a
 * Node 22 that npx takes from the npm registry (cached after the first run); everything
 * else keeps this machine's Node.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { loadEnv } from 'vite';
import { describeTarget, resolveTarget, TargetError } from './target';

const NODE_22 = 'node@22.23.3';
const CLI = 'node_modules/@capacitor/cli/bin/capacitor';
const FETCH_TRIES = 3;

class StepError extends Error {}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): number {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    ...options,
  });
  if (result.error) throw new StepError(`${command}: ${result.error.message}`);
  return result.status ?? 1;
}

function mustRun(what: string, command: string, args: string[], options?: SpawnSyncOptions) {
  if (run(command, args, options) !== 0) throw new StepError(`${what} failed`);
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The command that runs a Node 22 program: this Node, or Node 22 through npx. */
function node22(): { command: string; prefix: string[] } {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= 22) return { command: process.execPath, prefix: [] };
  const prefix = ['--yes', '--package', NODE_22, '--', 'node'];
  // Fetch it on its own first, with retries, so a slow registry is not taken for a CLI fault.
  for (let attempt = 1; ; attempt++) {
    const status = run('npx', [...prefix, '--version'], { stdio: ['ignore', 'ignore', 'inherit'] });
    if (status === 0) break;
    if (attempt === FETCH_TRIES) throw new StepError(`Could not fetch ${NODE_22} through npx`);
    console.error(`Fetching ${NODE_22} failed (try ${attempt} of ${FETCH_TRIES}); trying again`);
    sleep(5000 * attempt);
  }
  return { command: 'npx', prefix };
}

function capacitor(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const { command, prefix } = node22();
  // CI=1: no prompts and no usage reports from the CLI.
  mustRun(`cap ${args.join(' ')}`, command, [...prefix, CLI, ...args], {
    env: { ...env, CI: env.CI || '1' },
  });
}

function sync(): void {
  const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
  const target = resolveTarget(env);
  console.log(describeTarget(target));
  mustRun('The web build', 'npm', ['run', 'build']);
  capacitor(['sync', 'android'], {
    ...process.env,
    TILLORA_ANDROID_DEV_HTTP: target.devHttp ? '1' : '0',
  });
}

function check(): void {
  sync();
  const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { encoding: 'utf8' });
  if (inGit.status !== 0 || inGit.stdout.trim() !== 'true') {
    console.log('Not a git checkout: cap sync ran clean, nothing to compare it with');
    return;
  }
  const status = spawnSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'capacitor.config.ts'],
    { encoding: 'utf8' },
  );
  if (status.status !== 0) throw new StepError(`git status failed: ${status.stderr}`);
  if (status.stdout.trim() !== '') {
    console.error(status.stdout);
    spawnSync('git', ['--no-pager', 'diff', '--', 'android'], { stdio: 'inherit' });
    throw new StepError(
      'cap sync changed the committed Android project (above): run `npm run android:sync` ' +
        'and commit the result',
    );
  }
  console.log('The Android project is what cap sync makes of this checkout');
}

const commands: Record<string, () => void> = {
  sync,
  open: () => capacitor(['open', 'android']),
  check,
};

const name = process.argv[2] ?? '';
const command = commands[name];
if (!command) {
  console.error(`Usage: tsx scripts/android/main.ts ${Object.keys(commands).join('|')}`);
  process.exit(2);
}
try {
  command();
} catch (e) {
  if (!(e instanceof TargetError || e instanceof StepError)) throw e;
  console.error(`android:${name}: ${e.message}`);
  process.exit(1);
}
