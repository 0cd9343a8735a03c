/*
 * Runs `AnalysisAlerts` with a fake back end, in-memory storage and a fake of the phone's
 * notifications. `running()` brings an app to the state most tests start from: signed in, at home,
 * with one completed request already taken as the baseline. Tests then seed documents, let the
 * pending promises finish with `settle()`, and look at what was shown or which route is open. Two
 * instances given the same storage and back end stand for two tabs, and a new instance on old
 * storage stands for a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDetection } from '../../../testing/records';
import { Timestamp } from '../../../platform/backend/port';
import { memoryStorage, type KeyValueStorage } from '../../../platform/device/phone_storage';
import type {
  NotificationPermission,
  SystemNotification,
  SystemNotifications,
} from '../../../platform/device/system_notifications';
import { FakeBackend } from '../../db/fake_backend';
import { controllerKit } from '../../testing/controller_kit';
import { AnalysisAlerts, announcedKey, PERMISSION_ASKED_KEY } from './analysis_alerts';

/** The phone's notifications as a test sees them: what was shown, what was asked. */
class FakeSystem implements SystemNotifications {
  readonly shown: SystemNotification[] = [];
  asked = 0;
  private readonly taps = new Set<(key: string) => void>();
  constructor(public state: NotificationPermission = 'granted') {}
  async permission() {
    return this.state;
  }
  /**
   * Counts the request but leaves `state` as it was, so a phone on 'prompt' still reports 'prompt'
   * afterwards. What stops a second request must therefore be the alerts' own record of having
   * asked.
   */
  async requestPermission() {
    this.asked++;
    return false;
  }
  async show(n: SystemNotification) {
    this.shown.push(n);
  }
  onTap(listener: (key: string) => void) {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  tap(key: string) {
    for (const l of this.taps) l(key);
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, which covers the chain of
 * claiming an id in storage and showing it. It would hang under fake timers, so the retry test
 * advances the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const STARTED = Date.now();
/**
 * Minutes count from the loading of this module, so completion times lie after the start and pass
 * the clock rule of `finishedAnalyses`. What keeps 'old' (minute 1) quiet is its place in the
 * first snapshot.
 */
const minute = (m: number) => Timestamp.fromMillis(STARTED + m * 60_000);
const completed = (m: number, result: string | null = 'Early Blight') => ({
  status: 'COMPLETED',
  result,
  completed_at: minute(m),
});

/** A signed-in user at home, with one request finished before the app started. */
async function running(storage: KeyValueStorage = memoryStorage(), backend = new FakeBackend()) {
  const kit = controllerKit(backend);
  // Both guards let a second `running()` share a back end without signing in or seeding again.
  if (!backend.auth.currentUser()) backend.signInAs('u1', 'grower@farm.test');
  if (!backend.stored('detections', 'old')) {
    backend.seed('detections', 'old', newDetection('u1', completed(1)));
  }
  kit.navigator.clearAndOpen('/home');
  const system = new FakeSystem();
  const alerts = new AnalysisAlerts(system, storage);
  const stop = alerts.start(kit.services);
  // The first snapshot must arrive before a test seeds anything; otherwise the new request would
  // join the baseline and never be announced.
  await settle();
  return { ...kit, system, alerts, stop, storage };
}

afterEach(() => {
  // Without this, a test after the retry one would wait in `settle()` on a faked timeout that
  // nobody advances.
  vi.useRealTimers();
});

describe('announcing finished analyses', () => {
  it('announces a request that completes while the app runs, once, and nothing older', async () => {
    const { backend, system, stop } = await running();
    // Seeded unfinished first, so the request enters the completed list only with the second
    // write, at minute 5. The soil request follows at minute 6 with a null result, which reads "no
    // result".
    backend.seed('detections', 'new', newDetection('u1', { status: 'PROCESSING' }));
    await settle();
    backend.seed('detections', 'new', newDetection('u1', completed(5)));
    backend.seed('detections', 'soil', newDetection('u1', { category: 'soil', detects: 'type' }));
    await settle();
    backend.seed('detections', 'soil', {
      ...newDetection('u1', { category: 'soil', detects: 'type' }),
      ...completed(6, null),
    });
    await settle();
    expect(system.shown).toEqual([
      { key: 'new', title: 'Analysis finished', body: 'Crop detection: Early Blight' },
      { key: 'soil', title: 'Analysis finished', body: 'Soil detection: no result' },
    ]);
    stop();
  });

  it('announces once across two tabs, and nothing old after a restart', async () => {
    const storage = memoryStorage();
    const first = await running(storage);
    // With no Web Locks here, both instances watch and both see 'new' complete. The stored list
    // decides: the first claim writes the id, and the second finds it there and shows nothing.
    const second = await running(storage, first.backend);
    first.backend.seed('detections', 'new', newDetection('u1', completed(5)));
    await settle();
    expect([...first.system.shown, ...second.system.shown].map((n) => n.key)).toEqual(['new']);
    first.stop();
    second.stop();

    const restarted = await running(storage, first.backend);
    // 'new' was already in the restarted run's first snapshot, so a changed result does not make
    // it a newcomer, and the stored list keeps its single entry.
    first.backend.seed('detections', 'new', newDetection('u1', completed(5, 'Late Blight')));
    await settle();
    expect(restarted.system.shown).toEqual([]);
    expect(JSON.parse((await storage.get(announcedKey('u1'))) ?? '')).toEqual(['new']);
    restarted.stop();
  });

  it('follows the signed-in user and announces nobody else’s requests', async () => {
    const { backend, system, stop } = await running();
    backend.signInAs('u2', 'other@farm.test', 'pw');
    await backend.auth.signOut();
    await backend.auth.signIn('other@farm.test', 'pw');
    await settle();
    // Had this request reached the second user's watch, the latest time seen would be minute 9,
    // and 'mine' at minute 8 would be kept out as older.
    backend.seed('detections', 'theirs', newDetection('u1', completed(9)));
    backend.seed('detections', 'mine', newDetection('u2', completed(8)));
    await settle();
    expect(system.shown.map((n) => n.key)).toEqual(['mine']);
    stop();
  });
});

describe('a failing watch', () => {
  it('listens again later and announces what completed meanwhile', async () => {
    const { backend, system, stop } = await running();
    // Faked only now, because `running()` needs a real timeout to settle. `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.failNext('snapshot detections');
    backend.seed('detections', 'new', newDetection('u1', completed(5)));
    await vi.advanceTimersByTimeAsync(0);
    expect(system.shown).toEqual([]);
    // Two seconds is the first retry delay. The state from before the failure is kept, with minute
    // 1 as its latest time, so 'new' at minute 5 counts as a newcomer in the next snapshot.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(system.shown.map((n) => n.key)).toEqual(['new']);
    stop();
  });
});

describe('a tap on a notification', () => {
  it('opens the result on top of the screen shown, and gives way to another result', async () => {
    const { backend, system, navigator, stop } = await running();
    navigator.open('/devices');
    backend.seed('detections', 'a', newDetection('u1', completed(5)));
    await settle();
    backend.seed('detections', 'b', newDetection('u1', completed(6)));
    await settle();
    system.tap('a');
    await settle();
    expect(navigator.routes).toEqual(['/home', '/devices', '/view-crop-detection-result']);
    expect(navigator.current?.argument).toMatchObject({ id: 'a', result: 'Early Blight' });
    // The top screen already has this route but shows another id, so it is replaced and the stack
    // stays three deep.
    system.tap('b');
    await settle();
    expect(navigator.routes).toEqual(['/home', '/devices', '/view-crop-detection-result']);
    expect(navigator.current?.argument).toMatchObject({ id: 'b' });
    stop();
  });

  it('waits for the splash, then reads a request announced before a restart', async () => {
    const backend = new FakeBackend();
    const kit = controllerKit(backend);
    backend.signInAs('u1', 'grower@farm.test');
    backend.seed('detections', 'a', newDetection('u1', completed(5)));
    kit.navigator.clearAndOpen('/splash');
    const system = new FakeSystem();
    const stop = new AnalysisAlerts(system, memoryStorage()).start(kit.services);
    // This run never announced 'a', which was finished before the first snapshot, so the tap has
    // to read the request from the back end. It does so only once the route is no longer
    // '/splash'.
    system.tap('a');
    await settle();
    expect(kit.navigator.routes).toEqual(['/splash']);
    kit.navigator.clearAndOpen('/home');
    await settle();
    expect(kit.navigator.routes).toEqual(['/home', '/view-crop-detection-result']);
    expect(kit.navigator.current?.argument).toMatchObject({ id: 'a' });
    stop();
  });
});

describe('asking for the permission', () => {
  it.each<[string, NotificationPermission, string | null, number]>([
    ['asks the first time, while undecided', 'prompt', null, 1],
    ['never asks again after asking once', 'prompt', 'yes', 0],
    ['respects a refusal', 'denied', null, 0],
    ['has nothing to ask once allowed', 'granted', null, 0],
  ])('%s', async (_, state, asked, expected) => {
    const storage = memoryStorage();
    if (asked !== null) await storage.set(PERMISSION_ASKED_KEY, asked);
    const system = new FakeSystem(state);
    const alerts = new AnalysisAlerts(system, storage);
    alerts.askPermissionOnce();
    // The second call in the same run finds `asking` already set and starts nothing.
    alerts.askPermissionOnce();
    await settle();
    expect(system.asked).toBe(expected);
    // A later run does not ask again either.
    const later = new AnalysisAlerts(system, storage);
    // A new instance has no `asking` of its own. In the first case the stored key holds it back,
    // and in the refused and allowed cases the phone's state does.
    later.askPermissionOnce();
    await settle();
    expect(system.asked).toBe(expected);
  });
});
