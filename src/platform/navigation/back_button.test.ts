import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { connectBrowserBack } from './back_button';

/** A history of one tab, enough to drive popstate as a browser would. */
function fakeWindow() {
  const entries: unknown[] = [{ first: true }];
  let index = 0;
  const listeners: ((e: PopStateEvent) => void)[] = [];
  const win = {
    history: {
      pushState: (state: unknown) => {
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      replaceState: (state: unknown) => {
        entries[index] = state;
      },
      go: (delta: number) => {
        // Out of the tab's history: nothing happens, as in a browser.
        if (index + delta < 0 || index + delta >= entries.length) return;
        index += delta;
        for (const l of listeners) l({ state: entries[index] } as PopStateEvent);
      },
    },
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => {},
  };
  const pressBack = () => win.history.go(-1);
  return { win: win as unknown as Window, pressBack, at: () => index };
}

describe('browser back', () => {
  it('goes through the navigator, dialogs first, and leaves the app from the last route', () => {
    const navigator = new Navigator();
    navigator.open('/home');
    navigator.open('/devices');
    const { win, pressBack, at } = fakeWindow();
    // Pretend the app was opened from another page.
    win.history.pushState({ before: true }, '');
    connectBrowserBack(navigator, win);
    const start = at();
    const dialog = navigator.openOverlay(() => null);

    pressBack();
    expect(dialog.isOpen).toBe(false);
    expect(navigator.routes).toEqual(['/home', '/devices']);
    expect(at()).toBe(start);

    pressBack();
    expect(navigator.routes).toEqual(['/home']);

    const exit = vi.spyOn(win.history, 'go');
    pressBack();
    expect(navigator.routes).toEqual(['/home']);
    expect(exit).toHaveBeenLastCalledWith(-1);
    expect(at()).toBe(start - 2);
  });

  it('keeps taking back gestures where the app is the first page of its tab', () => {
    vi.useFakeTimers();
    const navigator = new Navigator();
    navigator.open('/home');
    const { win, pressBack } = fakeWindow();
    win.history.replaceState(null, ''); // the app's own page is the tab's first
    connectBrowserBack(navigator, win);

    pressBack(); // nothing before the app: the tab stays on it
    vi.advanceTimersByTime(1000);
    navigator.open('/devices');
    pressBack();
    expect(navigator.routes).toEqual(['/home']);
    vi.useRealTimers();
  });
});
