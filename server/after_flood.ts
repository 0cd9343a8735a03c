/**
 * Gives memory back once a flood of connections is gone. An idle server allocates too little
 * for the garbage collector to run soon, so the buffers of a thousand cut requests would stay
 * until it does: once most of the connections of a flood have closed, it collects at once.
 * (The allocator settings that let the freed memory go back to the system are in the
 * launchers: MALLOC_MMAP_THRESHOLD_ and MALLOC_TRIM_THRESHOLD_.)
 */
import v8 from 'node:v8';
import vm from 'node:vm';

/** Open connections that count as a flood. */
const FLOOD = 256;
/** Collected this long after the last close, once the flood is down to an eighth of its peak. */
const SETTLE_MS = 1_000;

/** The collector, as `--expose-gc` would give it (the flag is taken at run time). */
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

export class AfterFlood {
  private open = 0;
  private peak = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly collect: () => void = collector()) {}

  opened(): void {
    this.open++;
    this.peak = Math.max(this.peak, this.open);
  }

  closed(): void {
    this.open--;
    if (this.peak < FLOOD || this.open > this.peak / 8) return;
    // Once the closing is over: what the last ones held goes too.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.peak = this.open;
      this.collect();
    }, SETTLE_MS);
    this.timer.unref();
  }
}
