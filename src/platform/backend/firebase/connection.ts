/**
 * Whether Firestore's server can be reached, told from what costs nothing: the platform's
 * online state, and the metadata of the listeners the screens hold open anyway. Firestore
 * offers no connection event of its own, and a read made only to probe would cost money.
 *
 * A listener that had the server's answer and falls back to the phone's cache means the
 * connection is lost. A new one answers from the cache first even when online, so it counts
 * only once it has waited `CACHE_GRACE_MS` for the server without an answer.
 */
import { Observable, type Readable } from '../../reactive/observable';
import type { ConnectionState } from '../port';

export const CACHE_GRACE_MS = 1_500;

export interface WatchedListener {
  /** Every snapshot's `fromCache`. */
  snapshot(fromCache: boolean): void;
  stop(): void;
}

interface Seen {
  fromCache: boolean;
  /** It has waited for the server long enough, or had its answer before. */
  judged: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

export class ConnectionWatch {
  private readonly current = new Observable<ConnectionState>('up');
  readonly state: Readable<ConnectionState> = this.current;
  private platformOnline_ = true;
  private readonly listeners = new Set<Seen>();

  get platformOnline(): boolean {
    return this.platformOnline_;
  }

  /** The browser's (or the phone's) own view: offline means offline, whatever else says. */
  platform(online: boolean): void {
    this.platformOnline_ = online;
    this.judge();
  }

  listener(): WatchedListener {
    const seen: Seen = { fromCache: false, judged: false, timer: null };
    this.listeners.add(seen);
    seen.timer = setTimeout(() => {
      seen.timer = null;
      seen.judged = true;
      this.judge();
    }, CACHE_GRACE_MS);
    return {
      snapshot: (fromCache) => {
        seen.fromCache = fromCache;
        if (!fromCache) seen.judged = true;
        this.judge();
      },
      stop: () => {
        if (seen.timer) clearTimeout(seen.timer);
        this.listeners.delete(seen);
        this.judge();
      },
    };
  }

  private judge(): void {
    let cut = !this.platformOnline_;
    for (const seen of this.listeners) if (seen.judged && seen.fromCache) cut = true;
    this.current.value = cut ? 'down' : 'up';
  }
}

/** Follows the browser's online state; on the phone the WebView's follows the network's. */
export function followPlatform(watch: ConnectionWatch): void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
  watch.platform(navigator.onLine);
  window.addEventListener('online', () => watch.platform(true));
  window.addEventListener('offline', () => watch.platform(false));
}
