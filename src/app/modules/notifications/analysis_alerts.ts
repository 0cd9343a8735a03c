/**
 * System notifications of finished analyses, while the app runs: for the signed-in user,
 * each request that the classifier completes is announced once, "Analysis finished", and a
 * tap opens its result on top of whatever is shown.
 *
 * One tab of the phone watches at a time; which ids were announced is kept per user in the
 * phone's storage, so a restart that sees a completion again does not repeat it. The
 * permission is asked the first time the user sends a request, and never again by itself.
 */
import type { KeyValueStorage } from '../../../platform/device/phone_storage';
import type { SystemNotifications } from '../../../platform/device/system_notifications';
import type { Navigator } from '../../../platform/navigation/navigator';
import { firstValue } from '../../../platform/reactive/live';
import type { Detection } from '../../model/detections';
import type { RouteArguments } from '../../routes/app_routes';
import type { AppServices } from '../../routes/navigation';
import {
  finishedAnalyses,
  NOTIFICATION_TITLE,
  notificationText,
  resultRoute,
  type AnnouncerState,
} from './finished_analyses';

export const PERMISSION_ASKED_KEY = 'tillora.notifications.asked';
export const announcedKey = (uid: string) => `tillora.announced.${uid}`;
/** Far more than the ten a snapshot holds, so a claim outlives every snapshot it is in. */
const ANNOUNCED_KEPT = 100;
const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

/**
 * Runs `watch` in one tab of the phone at a time, and in the next one when that tab goes:
 * a Web Lock held while it runs. The phone's storage alone cannot decide between tabs,
 * since each tab's renderer sees another's writes only a little later. Where there are no
 * Web Locks (tests, old web views), `watch` runs at once.
 */
type Leadership = (name: string, watch: () => () => void) => () => void;

const webLockLeadership: Leadership = (name, watch) => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return watch();
  const abort = new AbortController();
  let release = () => {};
  locks
    .request(name, { signal: abort.signal }, () => {
      const stop = watch();
      return new Promise<void>((resolve) => {
        release = () => {
          stop();
          resolve();
        };
      });
    })
    .catch(() => undefined); // aborted while waiting
  return () => {
    abort.abort();
    release();
  };
};

/** Claims of this page, one after another, so two of them never read the same list. */
let claims: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(claim: () => Promise<T>): Promise<T> {
  const run = claims.then(claim, claim);
  claims = run.catch(() => undefined);
  return run;
}

function readIds(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Settles once the app is past its splash; false when it ends on the log-in screen. */
function pastSplash(navigator: Navigator<RouteArguments>): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const route = navigator.currentRoute;
      if (route === undefined || route === '/splash') return false;
      resolve(route !== '/login');
      return true;
    };
    if (check()) return;
    const stop = navigator.stack.subscribe(() => {
      if (check()) stop();
    });
  });
}

export class AnalysisAlerts {
  private asking: Promise<void> | null = null;
  /** What was announced in this run, so a tap needs no round trip. */
  private readonly announced = new Map<string, Detection>();

  constructor(
    private readonly system: SystemNotifications,
    private readonly storage: KeyValueStorage,
    private readonly leadership: Leadership = webLockLeadership,
  ) {}

  /** Called as a request is sent; asks at most once, and never waits. */
  askPermissionOnce = (): void => {
    this.asking ??= this.ask().catch(() => undefined);
  };

  private async ask(): Promise<void> {
    if ((await this.storage.get(PERMISSION_ASKED_KEY)) !== null) return;
    if ((await this.system.permission()) !== 'prompt') return;
    await this.storage.set(PERMISSION_ASKED_KEY, 'yes');
    await this.system.requestPermission();
  }

  /** Follows the signed-in user from now on; the returned function stops everything. */
  start(app: AppServices): () => void {
    let uid: string | null = null;
    let stopWatching = () => {};
    const follow = (next: string | null) => {
      if (next === uid) return;
      stopWatching();
      uid = next;
      stopWatching =
        next === null
          ? () => {}
          : this.leadership(`tillora.announcer.${next}`, () => this.watch(app, next));
    };
    const auth = app.backend().auth;
    const stopAuth = auth.onChange((user) => follow(user?.uid ?? null));
    follow(auth.currentUser()?.uid ?? null);
    const stopTaps = this.system.onTap((id) => void this.open(app, id));
    return () => {
      stopAuth();
      stopTaps();
      stopWatching();
    };
  }

  private watch(app: AppServices, uid: string): () => void {
    let state: AnnouncerState | null = null;
    const startedAt = Date.now();
    let stopListen = () => {};
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wait = FIRST_RETRY_MS;
    let stopped = false;
    const listen = () => {
      stopListen = app.data.getDetectionsByUserIdStream().subscribe({
        next: (completed) => {
          wait = FIRST_RETRY_MS;
          const step = finishedAnalyses(state, completed, startedAt);
          state = step.state;
          for (const d of step.announce) void this.announce(uid, d);
        },
        // Firestore ends a listener that fails (one started before the new user's token,
        // say): listen again later, and compare with the last good snapshot meanwhile.
        error: () => {
          stopListen();
          clearTimeout(retry);
          retry = setTimeout(() => {
            if (!stopped) listen();
          }, wait);
          wait = Math.min(wait * 2, LAST_RETRY_MS);
        },
      });
    };
    listen();
    return () => {
      stopped = true;
      clearTimeout(retry);
      stopListen();
    };
  }

  private async announce(uid: string, d: Detection): Promise<void> {
    if (!(await this.claim(uid, d.id))) return;
    this.announced.set(d.id, d);
    await this.system.show({ key: d.id, title: NOTIFICATION_TITLE, body: notificationText(d) });
  }

  /** True for the one caller, in any tab, that first claims this request. */
  private claim(uid: string, id: string): Promise<boolean> {
    return oneAtATime(async () => {
      const ids = readIds(await this.storage.get(announcedKey(uid)));
      if (ids.includes(id)) return false;
      const kept = [...ids, id].slice(-ANNOUNCED_KEPT);
      await this.storage.set(announcedKey(uid), JSON.stringify(kept));
      return true;
    });
  }

  /** A tap: the result of the user's own request, once the app is past its splash. */
  private async open(app: AppServices, id: string): Promise<void> {
    if (!(await pastSplash(app.navigator))) return;
    const uid = app.backend().auth.currentUser()?.uid;
    const d = this.announced.get(id) ?? (await firstValue(app.data.getDetectionStream(id)));
    if (!d || uid === undefined || d.uid !== uid) return;
    const route = resultRoute(d);
    const top = app.navigator.current;
    if (top?.route !== route) app.navigator.open(route, d);
    // The same screen of another request: that one gives way, as one result shows at a time.
    else if ((top.argument as Detection | undefined)?.id !== d.id) app.navigator.replace(route, d);
  }
}
