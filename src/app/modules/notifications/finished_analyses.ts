/**
 * Which finished analyses to announce, decided over successive snapshots of the user's ten
 * most recently completed requests (the notifications list's own query).
 *
 * The first snapshot only sets the baseline: whatever it holds was finished before the app
 * started. Later, a request is announced when it moves into the list for the first time
 * with a completion time no older than the newest one seen so far. The time rule keeps out
 * an old request that comes back into the ten because a newer one was deleted; both times
 * are the classifier's.
 *
 * The first snapshot may come from the phone's cache and miss what finished while the app
 * was closed; such a request shows up later as a newcomer. So a newcomer must also have
 * finished after the app started, by the phone's clock, give or take `CLOCK_SLACK_MS` for a
 * phone whose clock is a little ahead of the classifier's.
 */
import type { Detection } from '../../model/detections';

export interface AnnouncerState {
  /** Requests seen completed since the app started. */
  readonly seen: ReadonlySet<string>;
  /** The latest completion time seen, in milliseconds; null while none was. */
  readonly latest: number | null;
}

interface AnnounceStep {
  readonly announce: readonly Detection[];
  readonly state: AnnouncerState;
}

const CLOCK_SLACK_MS = 10 * 60_000;

const millisOf = (d: Detection): number | null => d.completedAt?.toMillis() ?? null;

function remember(state: AnnouncerState | null, snapshot: readonly Detection[]): AnnouncerState {
  const seen = new Set(state?.seen);
  let latest = state?.latest ?? null;
  for (const d of snapshot) {
    seen.add(d.id);
    const at = millisOf(d);
    if (at !== null && (latest === null || at > latest)) latest = at;
  }
  return { seen, latest };
}

/**
 * `state` is null for the first snapshot after start (or after a change of user);
 * `startedAt` is when the watching began, in milliseconds of the phone's clock.
 */
export function finishedAnalyses(
  state: AnnouncerState | null,
  snapshot: readonly Detection[],
  startedAt: number,
): AnnounceStep {
  const next = remember(state, snapshot);
  if (state === null) return { announce: [], state: next };
  const announce = snapshot.filter((d) => {
    if (d.status !== 'COMPLETED' || state.seen.has(d.id)) return false;
    const at = millisOf(d);
    if (at === null || at < startedAt - CLOCK_SLACK_MS) return false;
    return state.latest === null || at >= state.latest;
  });
  return { announce, state: next };
}

export const NOTIFICATION_TITLE = 'Analysis finished';

/** "Crop detection: Early Blight", "Soil detection: no result". */
export function notificationText(d: Detection): string {
  const kind = d.category === 'crop' ? 'Crop detection' : 'Soil detection';
  return `${kind}: ${d.result ?? 'no result'}`;
}

/** The result screen the notifications list opens for a request. */
export function resultRoute(
  d: Detection,
): '/view-crop-detection-result' | '/view-soil-detection-result' {
  return d.category === 'crop' ? '/view-crop-detection-result' : '/view-soil-detection-result';
}
