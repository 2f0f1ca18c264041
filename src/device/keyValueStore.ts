/**
 * The device's persistent key-value store of strings (preferences, and on a device the signed-in session).
 * Reads and writes never throw: a store that cannot be read answers null, a failed write is ignored.
 *
 * In a browser the store is localStorage. On a device the WebView's localStorage may be evicted by the
 * platform, so values live in the Preferences plug-in (native storage); its interface is asynchronous, so an
 * in-memory mirror is loaded from it before the first screen (`preparePreferenceStore`) and every change is
 * written through. Values an earlier version kept in localStorage are moved over once at that load.
 */
import { Capacitor } from "@capacitor/core";
import type { PreferencesPlugin } from "@capacitor/preferences";
import { pluginMethods } from "@/device/pluginMethods";
import type { KeyValueStore } from "@/shared/keyValueStore";

/** Backs the store with a Web Storage object (localStorage in a browser). */
export function createWebStorageStore(storage: () => Storage | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // a full or forbidden store: the value holds for this run only
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // see set
      }
    },
  };
}

export type PreferencesMethods = Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">;

type LegacyStorage = Pick<Storage, "length" | "key" | "getItem" | "removeItem">;

function legacyEntries(legacy: LegacyStorage | undefined): [string, string][] {
  const entries: [string, string][] = [];
  try {
    for (let index = 0; legacy && index < legacy.length; index += 1) {
      const key = legacy.key(index);
      const value = key === null ? null : legacy.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
  } catch {
    // an unreadable localStorage has nothing to move
  }
  return entries;
}

/**
 * Loads every value of the Preferences plug-in into a mirror and moves localStorage values over (a value
 * already in Preferences is newer and wins). A moved value leaves localStorage only once Preferences has
 * taken it, so a failed write loses nothing: the next start moves it again. Writes go through in call
 * order. Fails when the plug-in cannot be read; the caller then keeps localStorage.
 */
export async function loadMirroredStore(
  preferences: PreferencesMethods,
  legacy: LegacyStorage | undefined,
  log: (...args: unknown[]) => void = console.warn,
): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  // Read side by side: each read is a trip over the native bridge, and the first screen waits for all of them.
  const read = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const));
  for (const [key, value] of read) if (value !== null) values.set(key, value);

  let writes: Promise<unknown> = Promise.resolve();
  const writeThrough = (action: () => Promise<unknown>) => {
    const next = writes.then(action);
    writes = next.catch((error: unknown) => log("[preferences] write failed:", error));
    return next;
  };

  for (const [key, value] of legacyEntries(legacy)) {
    if (!values.has(key)) values.set(key, value);
    const kept = values.get(key) as string;
    void writeThrough(async () => {
      if (kept === value) await preferences.set({ key, value });
      legacy?.removeItem(key);
    });
  }
  await writes;

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      void writeThrough(() => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      void writeThrough(() => preferences.remove({ key }));
    },
  };
}

const webStore = createWebStorageStore(() => (typeof window === "undefined" ? undefined : window.localStorage));
let backing: KeyValueStore = webStore;

/** The process's store; on a device it answers from the mirror once `preparePreferenceStore` has run. */
export const preferenceStore: KeyValueStore = {
  get: (key) => backing.get(key),
  set: (key, value) => backing.set(key, value),
  remove: (key) => backing.remove(key),
};

let preparing: Promise<void> | undefined;

/** Run before the first screen. In a browser it does nothing; a plug-in that fails leaves localStorage in use. */
export function preparePreferenceStore(): Promise<void> {
  preparing ??= (async () => {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { Preferences } = await import("@capacitor/preferences");
      const methods = pluginMethods(Preferences, ["get", "set", "remove", "keys"]);
      backing = await loadMirroredStore(methods, typeof window === "undefined" ? undefined : window.localStorage);
    } catch (error) {
      console.warn("[preferences] device storage unavailable, keeping the WebView's:", error);
    }
  })();
  return preparing;
}

/** The store in the shape the backend client keeps its session in. */
export function asSessionStorage(store: KeyValueStore): { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void } {
  return { getItem: (key) => store.get(key), setItem: (key, value) => store.set(key, value), removeItem: (key) => store.remove(key) };
}
