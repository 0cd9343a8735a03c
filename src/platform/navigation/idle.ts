/**
 * Runs `run` in the page's next idle period, at the latest after `timeout` ms when one is
 * given; the function returned cancels it.
 */
export function nextIdlePeriod(run: () => void, timeout?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks (Safari), a pause after the frame in hand stands in for one.
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
