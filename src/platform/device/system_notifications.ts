/**
 * The phone's system notifications: the permission to post them, one notification shown
 * at once, and the taps on it. Capacitor's LocalNotifications plugin on Android (the
 * permission exists from Android 13; older phones answer "granted"); the browser's
 * Notification API on the web.
 *
 * Each notification carries a `key` of the caller's; a tap hands that key back. Showing
 * never throws: a phone that cannot show one shows nothing.
 */
import { Capacitor } from '@capacitor/core';

/** "prompt": not decided yet, so asking would show the system's question. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface SystemNotification {
  readonly key: string;
  readonly title: string;
  readonly body: string;
}

export interface SystemNotifications {
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question; true when the answer is yes. */
  requestPermission(): Promise<boolean>;
  show(notification: SystemNotification): Promise<void>;
  /** Told the key of every tapped notification, until the returned function is called. */
  onTap(listener: (key: string) => void): () => void;
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/** The plugin loads with the first use, so nothing of it is fetched before the first paint. */
function nativeNotifications(): SystemNotifications {
  // Wrapped: a Capacitor plugin answers every property, `then` included.
  let loading: Promise<{ plugin: Plugin }> | null = null;
  const load = () =>
    (loading ??= import('@capacitor/local-notifications').then((m) => ({
      plugin: m.LocalNotifications,
    })));
  const asPermission = (state: string): NotificationPermission =>
    state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
  return {
    async permission() {
      const { plugin } = await load();
      return asPermission((await plugin.checkPermissions()).display);
    },
    async requestPermission() {
      const { plugin } = await load();
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async show({ key, title, body }) {
      try {
        const { plugin } = await load();
        if ((await plugin.checkPermissions()).display !== 'granted') return;
        await plugin.schedule({
          notifications: [{ id: notificationId(key), title, body, extra: { key } }],
        });
      } catch {
        // Notifications turned off for the app, or no channel: the list still has it.
      }
    },
    onTap(listener) {
      let removed = false;
      const handle = load().then(({ plugin }) =>
        plugin.addListener('localNotificationActionPerformed', (action) => {
          const key: unknown = (action.notification.extra as { key?: unknown } | null)?.key;
          if (!removed && typeof key === 'string') listener(key);
        }),
      );
      return () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

/** Android wants a 32-bit number per notification: the same key gives the same number. */
function notificationId(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash;
}

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

function webNotifications(): SystemNotifications {
  const listeners = new Set<(key: string) => void>();
  return {
    async permission() {
      const api = browserNotification();
      if (!api) return 'denied';
      return api.permission === 'default' ? 'prompt' : api.permission;
    },
    async requestPermission() {
      const api = browserNotification();
      if (!api) return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async show({ key, title, body }) {
      const api = browserNotification();
      if (api?.permission !== 'granted') return;
      try {
        // The tag makes a second tab's copy of the same notification replace the first.
        const shown = new api(title, { body, tag: key, icon: '/assets/images/logo.png' });
        shown.onclick = () => {
          window.focus();
          shown.close();
          for (const l of [...listeners]) l(key);
        };
      } catch {
        // Chrome on Android posts notifications only from a service worker: none then.
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let current: SystemNotifications | null = null;

export function systemNotifications(): SystemNotifications {
  return (current ??= Capacitor.isNativePlatform() ? nativeNotifications() : webNotifications());
}
