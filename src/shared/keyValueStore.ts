/**
 * A persistent key-value store of strings, as every layer reads and writes it (preferences, the signed-in
 * session, device copies). Reads and writes never throw. The device's own store lives in the device layer;
 * the memory store here serves where nothing needs to survive the process.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}
