/** The browser's notifications as a browser test sees them: made, asked for, tapped. */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { AppPage } from './harness';

export interface Recorded {
  notifications: { title: string; body: string; tag: string }[];
  asked: number;
}

/**
 * Keeps every notification the page makes, and counts the permission questions, while the
 * browser's own Notification does the work.
 */
function recordNotifications(): void {
  const log = { made: [] as Notification[], asked: 0 };
  (window as unknown as { notificationLog: typeof log }).notificationLog = log;
  const Real = window.Notification;
  window.Notification = new Proxy(Real, {
    construct(target, args: ConstructorParameters<typeof Notification>) {
      const made = new target(...args);
      log.made.push(made);
      return made;
    },
    get(target, key) {
      if (key === 'requestPermission') {
        return () => {
          log.asked++;
          return target.requestPermission();
        };
      }
      return Reflect.get(target, key, target) as unknown;
    },
  });
}

export async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => {
    const log = (window as unknown as { notificationLog: { made: Notification[]; asked: number } })
      .notificationLog;
    return {
      notifications: log.made.map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
      asked: log.asked,
    };
  });
}

/** A tap on the `index`-th notification the page made, as the browser reports one. */
export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) =>
      (window as unknown as { notificationLog: { made: Notification[] } }).notificationLog.made[
        i
      ]!.dispatchEvent(new Event('click')),
    index,
  );
}

/** The recorder in every page of the app's context, with notifications allowed or not. */
export async function watchNotifications(app: AppPage, allow: boolean): Promise<void> {
  if (allow) await app.context.grantPermissions(['notifications'], { origin: inject('appUrl') });
  await app.context.addInitScript(recordNotifications);
  await app.page.reload();
}
