/**
 * The device's persistent key-value store of strings (preferences). Reads and writes never throw:
 * a store that cannot be read answers null, a failed write is ignored.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Backs the store with a Web Storage object (localStorage in a browser and in the device WebView). */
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

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

export const preferenceStore: KeyValueStore = createWebStorageStore(() =>
  typeof window === "undefined" ? undefined : window.localStorage,
);
