/**
 * Live<T>: a stream of values from the back end. `subscribe` delivers values and errors
 * until the returned function is called; an error does not end the stream.
 */
import { useLayoutEffect, useMemo, useReducer, useState, type DependencyList } from 'react';
import { flushSync } from 'react-dom';

export interface LiveObserver<T> {
  next(value: T): void;
  error(error: Error): void;
}

export interface Live<T> {
  subscribe(observer: LiveObserver<T>): () => void;
}

/** A Live that may know its latest value without waiting (a read already held). */
interface KnowingLive<T> extends Live<T> {
  current(): { value: T } | undefined;
}

const knowing = <T>(live: Live<T>): live is KnowingLive<T> => 'current' in live;

/** A live list read in a window from its start, which the reader widens as it scrolls. */
export interface WindowedLive<T> extends Live<T[]> {
  /** Reads further into the list when the window is full; the list stays live throughout. */
  widen(): void;
}

export type LiveState<T> =
  | { state: 'waiting'; value: undefined; error: undefined }
  | { state: 'error'; value: undefined; error: Error }
  | { state: 'data'; value: T; error: undefined };

const WAITING = { state: 'waiting', value: undefined, error: undefined } as const;

/** A Live whose values are mapped; a throwing mapper turns that value into an error. */
export function mapLive<A, B>(source: Live<A>, map: (value: A) => B): Live<B> {
  return {
    subscribe: (observer) =>
      source.subscribe({
        next: (value) => {
          let mapped: B;
          try {
            mapped = map(value);
          } catch (e) {
            observer.error(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          observer.next(mapped);
        },
        error: (e) => observer.error(e),
      }),
  };
}

/** The first value of a Live, or null when it fails first. */
export function firstValue<T>(live: Live<T>): Promise<T | null> {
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

/** A Live that delivers one error at once and nothing more. */
export function failedLive<T>(message: string): Live<T> {
  return {
    subscribe: (observer) => {
      const timer = setTimeout(() => observer.error(new Error(message)), 0);
      return () => clearTimeout(timer);
    },
  };
}

/**
 * One read shared by everyone who subscribes to the Live returned, which knows its latest
 * value while anyone holds it: a component drawn later starts from that value at once,
 * instead of drawing "waiting" first and the value a moment later. A later reader after an
 * error gets that error. `onIdle` runs when the last reader leaves and the read ends.
 */
export function shareLatest<T>(source: Live<T>, onIdle?: () => void): KnowingLive<T> {
  const observers = new Set<LiveObserver<T>>();
  let latest: { value: T } | { error: Error } | undefined;
  let stop: (() => void) | null = null;
  return {
    current: () => (latest && 'value' in latest ? latest : undefined),
    subscribe(observer) {
      observers.add(observer);
      if (!stop) {
        stop = source.subscribe({
          next: (value) => {
            latest = { value };
            for (const o of [...observers]) o.next(value);
          },
          error: (error) => {
            latest = { error };
            for (const o of [...observers]) o.error(error);
          },
        });
      } else if (latest) {
        const known = latest;
        queueMicrotask(() => {
          if (!observers.has(observer)) return;
          if ('value' in known) observer.next(known.value);
          else observer.error(known.error);
        });
      }
      return () => {
        if (!observers.delete(observer) || observers.size > 0) return;
        stop?.();
        stop = null;
        latest = undefined;
        onIdle?.();
      };
    },
  };
}

/** One component's hold on a Live: its latest state, and who to tell when it changes. */
function liveStore<T>(live: Live<T> | null) {
  const known = live && knowing(live) ? live.current() : undefined;
  let state: LiveState<T> = known
    ? { state: 'data', value: known.value, error: undefined }
    : WAITING;
  return {
    subscribe(changed: () => void): () => void {
      if (!live) return () => {};
      return live.subscribe({
        next: (value) => {
          // The same value again (a read that kept an unchanged result) draws nothing.
          if (state.state === 'data' && state.value === value) return;
          state = { state: 'data', value, error: undefined };
          changed();
        },
        error: (error) => {
          state = { state: 'error', value: undefined, error };
          changed();
        },
      });
    },
    snapshot: (): LiveState<T> => state,
  };
}

// The redraws asked for by live changes during the current task, drawn together in one
// synchronous commit as soon as the task's own code is done: before the next frame, and
// without an external store's passive effects, which would schedule and flush a second
// pass on every change.
const redraws = new Set<() => void>();

function drawRedraws(): void {
  const now = [...redraws];
  redraws.clear();
  flushSync(() => {
    for (const redraw of now) redraw();
  });
}

function redrawSoon(redraw: () => void): void {
  if (redraws.size === 0) queueMicrotask(drawRedraws);
  redraws.add(redraw);
}

const bump = (n: number) => n + 1;

/**
 * Runs `subscribe` with the listener its stores call on a change: one delivered while it
 * subscribes redraws in the commit in hand, a later one with the rest of its task.
 */
function subscribeRedrawing<R>(redraw: () => void, subscribe: (changed: () => void) => R): R {
  let subscribing = true;
  const result = subscribe(() => (subscribing ? redraw() : redrawSoon(redraw)));
  subscribing = false;
  return result;
}

/**
 * Subscribes while the component is mounted. Pass a memoised Live (or one whose identity
 * is stable); a new Live starts over in the waiting state. A change is drawn within the
 * task that delivered it, with every other change of that task, not in a later one.
 */
export function useLive<T>(live: Live<T> | null): LiveState<T> {
  const store = useMemo(() => liveStore(live), [live]);
  const [, redraw] = useReducer(bump, 0);
  // Subscribed in the commit that draws the store's first state, so nothing it delivers
  // after that can be missed.
  useLayoutEffect(() => {
    const stop = subscribeRedrawing(redraw, (changed) => store.subscribe(changed));
    return () => {
      redraws.delete(redraw);
      stop();
    };
  }, [store]);
  return store.snapshot();
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Holds a live read keyed by its arguments: `useLiveQuery(() => getX(id), [id])` opens
 * the read again only when `id` changes, and subscribes while the component is mounted.
 */
export function useLiveQuery<T>(open: () => Live<T> | null, deps: DependencyList): LiveState<T> {
  const [held, setHeld] = useState(() => ({ deps, live: open() }));
  let current = held;
  if (!sameDeps(held.deps, deps)) {
    current = { deps, live: open() };
    setHeld(current);
  }
  return useLive(current.live);
}

/**
 * Live reads keyed by text, held while their keys are given: `useLiveEach(ids, getX)`
 * opens a read for each key when it first appears (with `open` of that render) and ends
 * the read of a key no longer given. A list's component can so hold one read per distinct
 * item, and a list that changes by one item opens or ends at most one read, in its own
 * commit. Answers each key's state.
 */
export function useLiveEach<T>(
  keys: readonly string[],
  open: (key: string) => Live<T> | null,
): (key: string) => LiveState<T> {
  const [stores] = useState(() => new Map<string, ReturnType<typeof liveStore<T>>>());
  const [stops] = useState(() => new Map<string, () => void>());
  const [, redraw] = useReducer(bump, 0);
  for (const key of keys) if (!stores.has(key)) stores.set(key, liveStore(open(key)));
  const given = JSON.stringify(keys);
  useLayoutEffect(() => {
    const wanted = new Set(JSON.parse(given) as string[]);
    for (const [key, stop] of stops) {
      if (wanted.has(key)) continue;
      stop();
      stops.delete(key);
    }
    // With those of keys only a discarded render had.
    for (const key of stores.keys()) if (!wanted.has(key)) stores.delete(key);
    subscribeRedrawing(redraw, (changed) => {
      for (const key of wanted) {
        const store = stores.get(key);
        if (store && !stops.has(key)) stops.set(key, store.subscribe(changed));
      }
    });
  }, [given, stores, stops]);
  useLayoutEffect(
    () => () => {
      redraws.delete(redraw);
      for (const stop of stops.values()) stop();
      stops.clear();
    },
    [stops],
  );
  return (key) => stores.get(key)?.snapshot() ?? WAITING;
}
