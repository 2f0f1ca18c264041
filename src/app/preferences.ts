/**
 * The device preferences the shell owns, read and written through one key-value store that tolerates
 * a store which cannot be read or written. Other keys belong to their features (telemetry, globalization).
 */
import type { KeyValueStore } from "@/shared/keyValueStore";

export const PREFERENCE_KEYS = {
  darkMode: "zozuz_dark_mode",
  onboardingCompleted: "onboarding_completed",
  locationTracking: "zozuz_location_tracking",
  currency: "zozuz.currency",
  language: "zozuz.language",
} as const;

/** Only the exact text "true" counts as done. */
export const isOnboardingCompleted = (store: KeyValueStore): boolean =>
  store.get(PREFERENCE_KEYS.onboardingCompleted) === "true";

export const markOnboardingCompleted = (store: KeyValueStore): void =>
  store.set(PREFERENCE_KEYS.onboardingCompleted, "true");

