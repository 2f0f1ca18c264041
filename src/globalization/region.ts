/**
 * The device's region as the globalization context sees it: time zone, and the country and currency
 * the zone implies. Also the locale tag and the validation of stored choices.
 */
import type { KeyValueStore } from "@/shared/keyValueStore";
import { type CurrencyCode, zoneRegions } from "./tables";

export interface DetectedRegion {
  timeZone: string;
  country: string | null;
  currency: CurrencyCode | null;
}

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function detectRegion(detectTimeZone: () => string = deviceTimeZone): DetectedRegion {
  let timeZone = "";
  try {
    timeZone = detectTimeZone();
  } catch {
    // a platform that cannot tell its zone is treated as UTC
  }
  if (!timeZone) timeZone = "UTC";
  const region = zoneRegions.get(timeZone);
  return { timeZone, country: region?.country ?? null, currency: region?.currency ?? null };
}

/** "EN" with "US" gives "en-US"; without a country just "en". */
export function localeTag(language: string, country: string | null): string {
  const base = language.toLowerCase();
  return country ? `${base}-${country}` : base;
}

/** The stored code under `key` when it is exactly one of `allowed`; otherwise null. */
export function readStoredChoice<T extends string>(store: KeyValueStore, key: string, allowed: readonly T[]): T | null {
  const stored = store.get(key);
  return stored && (allowed as readonly string[]).includes(stored) ? (stored as T) : null;
}
