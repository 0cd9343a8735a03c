/**
 * A screen whose code loads when it is first shown (or preloaded), so that start-up loads
 * only what the first screen needs. The host shows it inside Suspense, over the layer's
 * own background, until its code is there. A load that fails shows in the screen's layer
 * like any failure of a screen; opening the screen again (the host calls `reset`) tries
 * again.
 */
import { use, type ComponentType, type ReactNode } from 'react';
import { nextIdlePeriod } from './idle';

export type LazyView = (() => ReactNode) & {
  displayName?: string;
  /** Starts loading the screen's code, if it is not loaded or loading yet. */
  preload(): Promise<unknown>;
  /** Forgets a failed load, so that the next showing tries again. */
  reset(): void;
  /** False for a screen whose code is heavy and rarely needed: it loads when opened. */
  readonly preloadAtStart: boolean;
};

export interface LazyViewOptions {
  /** Whether `preloadViews` loads it once the app has started (the default). */
  preloadAtStart?: boolean;
}

/** `lazyView(() => import('../modules/x/views/x_view'), 'XView')`: the route's view, lazily. */
export function lazyView<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  options: LazyViewOptions = {},
): LazyView {
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    if (loading) return loading;
    const started: Promise<ComponentType> = load().then(
      (m) => {
        const view = m[name];
        if (typeof view !== 'function' && (typeof view !== 'object' || view === null)) {
          throw new Error(`The screen's module has no ${String(name)}`);
        }
        // Marked as React's `use` reads a settled promise, so that a screen loaded
        // beforehand is drawn at once, without suspending.
        Object.assign(started, { status: 'fulfilled', value: view });
        return view as ComponentType;
      },
      (e: unknown) => {
        // Kept until the screen is opened again (reset), so that this opening shows it.
        Object.assign(started, { status: 'rejected', reason: e });
        throw e;
      },
    );
    loading = started;
    return started;
  };
  const reset = (): void => {
    if ((loading as { status?: string } | null)?.status === 'rejected') loading = null;
  };
  function Lazy() {
    const View = use(preload());
    return <View />;
  }
  Lazy.displayName = `Lazy(${String(name)})`;
  return Object.assign(Lazy, { preload, reset, preloadAtStart: options.preloadAtStart ?? true });
}

function isLazy(view: ComponentType): view is LazyView {
  return typeof (view as Partial<LazyView>).preload === 'function';
}

/**
 * Starts loading the code of every lazy screen given that asks for it, once `ready`
 * settles (the first usable screen is up) and the page is idle after it, so that none
 * of it competes with what the user is waiting for. Settles when every load has.
 */
export function preloadViews(
  views: readonly ComponentType[],
  ready: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const start = () =>
    Promise.all(
      views
        .filter(isLazy)
        .filter((v) => v.preloadAtStart)
        // A failure shows when the screen is opened, which tries again.
        .map((view) => view.preload().catch(() => undefined)),
    );
  // A first screen that failed to load still lets the others load.
  return ready
    .catch(() => undefined)
    .then(() => new Promise<unknown>((resolve) => nextIdlePeriod(() => resolve(start()), 2000)))
    .then(() => undefined);
}

/** Settles when the view is loaded (at once for a screen that is not lazy). */
export function viewLoaded(view: ComponentType | undefined): Promise<unknown> {
  return view && isLazy(view) ? view.preload() : Promise.resolve();
}
