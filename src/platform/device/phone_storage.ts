/**
 * The phone's key-value storage: Capacitor's Preferences (native storage on the phone,
 * localStorage on the web), and an in-memory one for tests. It keeps what must survive a
 * restart: the session, and which finished analyses were already announced.
 */

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

export function preferencesStorage(): KeyValueStorage {
  // Wrapped: a Capacitor plugin is a proxy that answers every property, `then` included,
  // so resolving a promise with it bare makes the promise call `Preferences.then()`.
  const load = import('@capacitor/preferences').then((m) => ({ plugin: m.Preferences }));
  return {
    get: async (key) => (await (await load).plugin.get({ key })).value,
    set: async (key, value) => (await load).plugin.set({ key, value }),
    remove: async (key) => (await load).plugin.remove({ key }),
  };
}
