/**
 * A screen whose code loads when it is first shown (or preloaded), so that start-up loads
 * only what the first screen needs. The host shows it inside Suspense, over the layer's
 * own background, until its code is there. A load that fails shows in the screen's layer
 * like any failure of a screen; opening the screen again tries again.
 */
import { use, type ComponentType, type ReactNode } from 'react';

export type LazyView = (() => ReactNode) & {
  displayName?: string;
  /** Starts loading the screen's code, if it is not loaded or loading yet. */
  preload(): Promise<unknown>;
};

/** `lazyView(() => import('../modules/x/views/x_view'), 'XView')`: the route's view, lazily. */
export function lazyView<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyView {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (m) => {
        const view = m[name];
        if (typeof view !== 'function' && (typeof view !== 'object' || view === null)) {
          throw new Error(`The screen's module has no ${String(name)}`);
        }
        loaded = view as ComponentType;
        return loaded;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  function Lazy() {
    const View = loaded ?? use(preload());
    return <View />;
  }
  Lazy.displayName = `Lazy(${String(name)})`;
  return Object.assign(Lazy, { preload });
}

function isLazy(view: ComponentType): view is LazyView {
  return typeof (view as Partial<LazyView>).preload === 'function';
}

/** Loads the code of every lazy screen given, one after the other, when the page is idle. */
export function preloadViews(views: readonly ComponentType[]): void {
  const pending = views.filter(isLazy);
  const idle = (then: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(then, { timeout: 2000 })
      : setTimeout(then, 50);
  const next = (): void => {
    const view = pending.shift();
    if (!view) return;
    view.preload().then(
      () => idle(next),
      // Opening the screen tries again and shows the failure there.
      () => idle(next),
    );
  };
  idle(next);
}
