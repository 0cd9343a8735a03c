/**
 * A value that tells its subscribers when it changes. Views read it through
 * `useObservable`, so only the components that read a value redraw.
 */
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Readable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

export class Observable<T> implements Readable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Copy: a listener may unsubscribe while we notify.
    for (const listener of [...this.listeners]) listener();
  }

  update(change: (value: T) => T): void {
    this.value = change(this.current);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function useObservable<T>(source: Readable<T>): T {
  return useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.value,
    () => source.value,
  );
}
