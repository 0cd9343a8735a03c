/**
 * Progress for writes that keep the user waiting. A tap's work that has not answered
 * within half a second marks its button busy until it does; the button stays tappable,
 * since every tap starts its own request, and a quick answer never shows a spinner.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

export const SLOW_MS = 500;

export interface SlowWork {
  /** Some work started through `run` has been waiting longer than `SLOW_MS`. */
  slow: boolean;
  run(work: Promise<unknown> | void): void;
}

export function useSlowWork(): SlowWork {
  const [waiting, setWaiting] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((work: Promise<unknown> | void) => {
    if (!work) return;
    let late = false;
    let done = false;
    const timer = setTimeout(() => {
      if (done || !mounted.current) return;
      late = true;
      setWaiting((n) => n + 1);
    }, SLOW_MS);
    const end = () => {
      done = true;
      clearTimeout(timer);
      if (late && mounted.current) setWaiting((n) => n - 1);
    };
    void work.then(end, end);
  }, []);
  return { slow: waiting > 0, run };
}

/** The small white spinner a busy button shows beside its label. */
export function BusySpinner({ busy }: { busy: boolean }): ReactElement | null {
  return busy ? (
    <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: '#fff' }} />
  ) : null;
}
