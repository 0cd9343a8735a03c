/**
 * The time now, redrawn every so often, for phrases such as "5 minutes ago". Everyone who
 * asks for the same cadence shares one timer, so a long list of rows ticks together and a
 * row mounts without a timer of its own.
 */
import { useLayoutEffect, useState } from 'react';

const tickers = new Map<number, Set<() => void>>();
const timers = new Map<number, ReturnType<typeof setInterval>>();

function onTick(everyMs: number, listener: () => void): () => void {
  let listeners = tickers.get(everyMs);
  if (!listeners) {
    const set = new Set<() => void>();
    listeners = set;
    tickers.set(everyMs, set);
    timers.set(
      everyMs,
      setInterval(() => {
        for (const l of [...set]) l();
      }, everyMs),
    );
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearInterval(timers.get(everyMs));
    timers.delete(everyMs);
    tickers.delete(everyMs);
  };
}

export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useLayoutEffect(() => onTick(everyMs, () => setNow(Date.now())), [everyMs]);
  return now;
}
