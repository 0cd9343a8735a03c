/**
 * The time now, redrawn every so often, for phrases such as "5 minutes ago". Everyone who
 * asks for the same cadence shares one timer, so a long list of rows ticks together and a
 * row mounts without a timer of its own.
 */
import { useLayoutEffect, useState } from 'react';

/** One timer per cadence, with whoever asked for it. */
const tickers = new Map<
  number,
  { listeners: Set<() => void>; timer: ReturnType<typeof setInterval> }
>();

function onTick(everyMs: number, listener: () => void): () => void {
  let ticker = tickers.get(everyMs);
  if (!ticker) {
    const listeners = new Set<() => void>();
    const timer = setInterval(() => {
      for (const l of [...listeners]) l();
    }, everyMs);
    ticker = { listeners, timer };
    tickers.set(everyMs, ticker);
  }
  const { listeners, timer } = ticker;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearInterval(timer);
    tickers.delete(everyMs);
  };
}

export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useLayoutEffect(() => onTick(everyMs, () => setNow(Date.now())), [everyMs]);
  return now;
}
