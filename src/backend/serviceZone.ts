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

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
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
