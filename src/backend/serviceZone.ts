/**
 * The zone a shift's date and planned times are read in: its site's (the row's `time_zone`), else the
 * service's (the deployment's `serviceTimeZone`, set once at start-up), else, for a deployment that does
 * not say, the phone's own.
 */

let configured: string | null = null;
const known = new Map<string, boolean>();

/** The name itself when the platform knows it as a zone, else null. */
export function knownTimeZone(zone: unknown): string | null {
  if (typeof zone !== "string" || zone === "") return null;
  let ok = known.get(zone);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat("en", { timeZone: zone });
      ok = true;
    } catch {
      ok = false;
    }
    known.set(zone, ok);
  }
  return ok ? zone : null;
}

// Asking the platform for its zone builds a date formatter, far too slow for a call per shift on a cheap
// phone. The answer is kept and asked again when the clock's offsets (in winter and in summer) change,
// as they do when the phone travels, and at least once a minute for a move between zones whose offsets
// agree.
const WINTER = Date.UTC(2026, 0, 15);
const SUMMER = Date.UTC(2026, 6, 15);
const REREAD_MS = 60_000;
let deviceZone = "";
let deviceZoneOffsets = NaN;
let deviceZoneReadAt = -Infinity;

export function deviceTimeZone(): string {
  const offsets = new Date(WINTER).getTimezoneOffset() * 10_000 + new Date(SUMMER).getTimezoneOffset();
  const now = Date.now();
  if (offsets !== deviceZoneOffsets || Math.abs(now - deviceZoneReadAt) >= REREAD_MS) {
    deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
    deviceZoneOffsets = offsets;
    deviceZoneReadAt = now;
  }
  return deviceZone;
}

/** Sets the service's zone from the deployment's configuration; an empty or unknown name leaves the phone's. */
export function setServiceTimeZone(zone: string | null | undefined): void {
  configured = knownTimeZone(zone);
}

export function serviceTimeZone(): string {
  return configured ?? deviceTimeZone();
}

/** The zone of a shift row: its site's when the platform knows it, else the service's. */
export function zoneOfShiftRow(rowZone: string | null | undefined): string {
  return knownTimeZone(rowZone) ?? serviceTimeZone();
}
