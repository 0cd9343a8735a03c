/*
 * Checks when rehearseWhenIdle asks the navigator for a rehearsal, without rendering a host. The
 * tests play both outside parts themselves: idle periods are a queue that pass() works off, and
 * drawn() reports a rehearsal as ended, as the host would. Time is vitest's fake clock, so the 500
 * ms settling wait elapses only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rehearseWhenIdle, type Rehearsable } from './idle_rehearsals';
import { Navigator } from './navigator';

/** The page's idle periods, run by the test one at a time. */
function idlePeriods() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (run: () => void) => {
      waiting.push(run);
      return () => {
        const i = waiting.indexOf(run);
        if (i >= 0) waiting.splice(i, 1);
      };
    },
    // Runs at most one waiting callback. Advancing by 0 ms beforehand lets settled promises, such
    // as ready, queue their callback first; doing it again afterwards lets asynchronous work begun
    // by that callback finish before the test looks.
    async pass(): Promise<void> {
      await vi.advanceTimersByTimeAsync(0);
      waiting.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

function setup(screens: Rehearsable[]) {
  const navigator = new Navigator();
  navigator.open('/home');
  const idle = idlePeriods();
  // The promise's executor runs synchronously, so ready is assigned before setup returns.
  let ready!: () => void;
  const stop = rehearseWhenIdle(navigator, screens, {
    from: '/home',
    ready: new Promise<void>((resolve) => (ready = resolve)),
    whenIdle: idle.whenIdle,
    settleMs: 500,
  });
  /** What is being rehearsed now, as the host would see it. */
  const drawing = () => navigator.rehearsal.value;
  /** The host draws the rehearsal in hand and ends it. */
  const drawn = () => {
    const r = drawing();
    if (r) navigator.rehearsed(r);
  };
  return { navigator, idle, ready: () => ready(), stop, drawing, drawn };
}

const screens: Rehearsable[] = [{ route: '/devices' }, { route: '/about' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rehearseWhenIdle', () => {
  it('waits for the code, then rehearses one screen per idle period, each after the last has ended', async () => {
    const { idle, ready, drawing, drawn } = setup(screens);
    await idle.pass();
    expect(drawing()).toBeNull();
    ready();
    await idle.pass();
    expect(drawing()).toEqual({ route: '/devices', argument: undefined });
    await idle.pass();
    expect(drawing()?.route).toBe('/devices');
    drawn();
    expect(drawing()).toBeNull();
    await idle.pass();
    expect(drawing()?.route).toBe('/about');
    drawn();
    await idle.pass();
    expect(drawing()).toBeNull();
  });

  it('ends the rehearsal in hand at a navigation and takes it up again once back and still', async () => {
    const { navigator, idle, ready, drawing, drawn } = setup(screens);
    ready();
    await idle.pass();
    expect(drawing()?.route).toBe('/devices');
    navigator.open('/profile');
    expect(drawing()).toBeNull();
    // Twice the settling time passes, yet nothing starts, since /profile is on top and not the
    // `from` route. After back, an idle period at once is still too early; one 500 ms later takes
    // up /devices again, because an interrupted rehearsal does not count as done.
    await vi.advanceTimersByTimeAsync(1000);
    await idle.pass();
    expect(drawing()).toBeNull();
    navigator.back();
    await idle.pass();
    expect(drawing()).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    await idle.pass();
    expect(drawing()?.route).toBe('/devices');
    drawn();
  });

  it('leaves out a screen the user has opened already', async () => {
    const { navigator, idle, ready, drawing } = setup(screens);
    navigator.open('/devices');
    navigator.back();
    ready();
    await vi.advanceTimersByTimeAsync(500);
    await idle.pass();
    await idle.pass();
    expect(drawing()?.route).toBe('/about');
  });

  it.each([
    [
      'gives the argument its opening would have',
      'dev-1',
      { route: '/device-info', argument: 'dev-1' },
    ],
    [
      'leaves out a screen that would have no argument',
      undefined,
      { route: '/about', argument: undefined },
    ],
  ])('%s', async (_, argument, rehearsed) => {
    const { idle, ready, drawing } = setup([
      { route: '/device-info', argument: () => Promise.resolve(argument) },
      { route: '/about' },
    ]);
    ready();
    // Two idle periods serve both rows. With 'dev-1' the second changes nothing, as /device-info
    // is still in hand; with undefined they leave room to pass over /device-info and reach /about.
    await idle.pass();
    await idle.pass();
    expect(drawing()).toEqual(rehearsed);
  });

  it('stops for good, ending the rehearsal in hand', async () => {
    const { idle, ready, stop, drawing } = setup(screens);
    ready();
    await idle.pass();
    stop();
    expect(drawing()).toBeNull();
    // Goes past the 500 ms settling time, so a restart that was merely delayed would show.
    await vi.advanceTimersByTimeAsync(1000);
    await idle.pass();
    expect(drawing()).toBeNull();
  });
});
