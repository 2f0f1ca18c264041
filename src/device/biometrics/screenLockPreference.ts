/**
 * The screen-lock preference: a setting of this device, not of the account. On is the text "1" under its
 * key; off removes the key. A store that cannot be read reads as off; a failed write is ignored (the
 * key-value store already swallows both).
 */
import type { KeyValueStore } from "@/shared/keyValueStore";

export const SCREEN_LOCK_KEY = "zozuz.biometricLock";

export interface ScreenLockPreference {
  isScreenLockEnabled(): boolean;
  setScreenLockEnabled(on: boolean): void;
}

export function screenLockPreference(store: KeyValueStore): ScreenLockPreference {
  return {
    isScreenLockEnabled: () => store.get(SCREEN_LOCK_KEY) === "1",
    setScreenLockEnabled: (on) => (on ? store.set(SCREEN_LOCK_KEY, "1") : store.remove(SCREEN_LOCK_KEY)),
  };
}
