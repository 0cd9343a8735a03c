/*
 * Runs the web side of the notifications against a fake `window.Notification`.
 * `systemNotifications()` creates its service once and keeps it, so the tests here share one set
 * of tap listeners. The service looks up `window` on each call, though, and so meets the fake that
 * the current test installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemNotifications } from './system_notifications';

/** The browser's Notification, as far as the web side uses it. */
function fakeBrowser(
  permission: NotificationPermission,
  answer: NotificationPermission = 'denied',
) {
  const made: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      // The service constructs notifications itself and does not return them, so this list is how
      // a test reaches them.
      made.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  // `focus` has to exist: the tap handler calls it first, before closing the notification and
  // telling the listeners.
  vi.stubGlobal('window', { Notification: FakeNotification, focus: () => {} });
  return { made, api: FakeNotification };
}

afterEach(() => vi.unstubAllGlobals());

describe('system notifications on the web', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the browser permission %s as %s', async (browser, ours) => {
    fakeBrowser(browser);
    expect(await systemNotifications().permission()).toBe(ours);
  });

  it('asks the browser and answers whether it said yes', async () => {
    const { api } = fakeBrowser('default', 'granted');
    expect(await systemNotifications().requestPermission()).toBe(true);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without the permission', async () => {
    const { made } = fakeBrowser('default');
    // `default` is not `granted`, so `show` returns before constructing anything.
    await systemNotifications().show({ key: 'a', title: 'T', body: 'B' });
    expect(made).toEqual([]);
  });

  it('shows one tagged by its key, and a tap hands the key back and closes it', async () => {
    const { made } = fakeBrowser('granted');
    const tapped: string[] = [];
    const stop = systemNotifications().onTap((key) => tapped.push(key));
    await systemNotifications().show({ key: 'x1', title: 'Analysis finished', body: 'Text' });
    expect(made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Analysis finished', 'Text', 'x1'],
    ]);
    made[0]!.onclick?.();
    expect(tapped).toEqual(['x1']);
    expect(made[0]!.closed).toBe(true);
    stop();
    // The handler is still attached and runs again; no second key arrives because `stop` took the
    // listener out of the set.
    made[0]!.onclick?.();
    expect(tapped).toEqual(['x1']);
  });
});
