/**
 * System notifications of finished analyses, while the app runs: for the signed-in user,
 * each request that the classifier completes is announced once, "Analysis finished", and a
 * tap opens its result on top of whatever is shown.
 *
 * Which ids were announced is kept per user in the phone's storage, claimed one tab at a
 * time, so two tabs (or a restart that sees a completion again) announce it once. The
 * permission is asked the first time the user sends a request, and never again by itself.
 */
import type { KeyValueStorage } from '../../../platform/device/phone_storage';
import type { SystemNotifications } from '../../../platform/device/system_notifications';
import type { Navigator } from '../../../platform/navigation/navigator';
import type { Live } from '../../../platform/reactive/live';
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

/** Runs `claim` after every earlier one has finished, in this tab and in the others. */
export type Exclusive = <T>(name: string, claim: () => Promise<T>) => Promise<T>;

let queue: Promise<unknown> = Promise.resolve();

/** Web Locks where the browser has them (across tabs); a queue of this page elsewhere. */
const oneAtATime: Exclusive = <T>(name: string, claim: () => Promise<T>): Promise<T> => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks) return locks.request(name, claim) as Promise<T>;
  const run = queue.then(claim, claim);
  queue = run.catch(() => undefined);
  return run;
};

function readIds(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The first value of a Live, or null when it fails first. */
function firstValue<T>(live: Live<T>): Promise<T | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const settle = (value: T | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
      stop?.();
    };
    stop = live.subscribe({ next: settle, error: () => settle(null) });
    if (settled) stop();
  });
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
    private readonly exclusive: Exclusive = oneAtATime,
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
      stopWatching = next === null ? () => {} : this.watch(app, next);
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
    return app.data.getDetectionsByUserIdStream().subscribe({
      next: (completed) => {
        const step = finishedAnalyses(state, completed);
        state = step.state;
        for (const d of step.announce) void this.announce(uid, d);
      },
      // A failed snapshot changes nothing; the next one is compared with the last good one.
      error: () => {},
    });
  }

  private async announce(uid: string, d: Detection): Promise<void> {
    if (!(await this.claim(uid, d.id))) return;
    this.announced.set(d.id, d);
    await this.system.show({ key: d.id, title: NOTIFICATION_TITLE, body: notificationText(d) });
  }

  /** True for the one caller, in any tab, that first claims this request. */
  private claim(uid: string, id: string): Promise<boolean> {
    return this.exclusive('tillora.announced', async () => {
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
