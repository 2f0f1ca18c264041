/**
 * Calendar arithmetic in a named IANA zone: which day an instant falls on there, and which instant a
 * wall-clock time of that zone stands for. Pure; the caller supplies the instant.
 */

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const partFormats = new Map<string, Intl.DateTimeFormat>();

function cached(map: Map<string, Intl.DateTimeFormat>, zone: string, make: () => Intl.DateTimeFormat) {
  let format = map.get(zone);
  if (!format) {
    format = make();
    map.set(zone, format);
  }
  return format;
}

/** The process's own zone, used when none is configured. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

/** Throws a RangeError for a zone name the platform does not know. */
export function assertTimeZone(zone: string): void {
  new Intl.DateTimeFormat("en-US", { timeZone: zone });
}

/** YYYY-MM-DD of the day `instant` falls on in `zone`. */
export function dateInZone(instant: Date, zone: string): string {
  if (zone === "UTC") return instant.toISOString().slice(0, 10);
  const format = cached(dayFormats, zone, () =>
    new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }),
  );
  return format.format(instant);
}

/** HH:MM of `instant` on the clocks of `zone`. */
export function timeInZone(instant: Date, zone: string): string {
  const p = zonedParts(instant, zone);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

/** The calendar date `days` days after `date` (YYYY-MM-DD; negative goes back). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The instant at which the clocks of `zone` show `date` `time` (HH:MM or HH:MM:SS), resolved as the app
 * and the database resolve it: a time skipped by a daylight-saving jump is read with the offset in force
 * before the jump (02:30 on a night the clocks go 02:00 → 03:00 is 03:30 after it), and a time that occurs
 * twice (clocks going back) is the earlier instant.
 */
export function instantInZone(date: string, time: string, zone: string): Date {
  const [y, m, d] = date.split("-").map(Number);
  const [hh, mm, ss = 0] = time.split(":").map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm, ss);
  // The offsets a day either side are those before and after any change near this time.
  const byBefore = wall - offsetAt(new Date(wall - DAY_MS), zone);
  const byAfter = wall - offsetAt(new Date(wall + DAY_MS), zone);
  const fits = (instant: number) => instant + offsetAt(new Date(instant), zone) === wall;
  if (fits(byBefore) && fits(byAfter)) return new Date(Math.min(byBefore, byAfter));
  return new Date(fits(byAfter) ? byAfter : byBefore);
}

const DAY_MS = 86_400_000;

/**
 * Offsets already worked out, by zone and instant. A scan works out the planned start and end of each of
 * the worker's plans through several offsets each, and the same plan times recur from scan to scan, while
 * each reading of the platform's zone data costs more than the rest of the scan's rules.
 */
const knownOffsets = new Map<string, number>();
const KNOWN_OFFSETS_MAX = 4096;

function offsetAt(instant: Date, zone: string): number {
  const key = `${zone} ${instant.getTime()}`;
  const known = knownOffsets.get(key);
  if (known !== undefined) return known;
  const p = zonedParts(instant, zone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offset = asUtc - Math.floor(instant.getTime() / 1000) * 1000;
  if (knownOffsets.size >= KNOWN_OFFSETS_MAX) knownOffsets.delete(knownOffsets.keys().next().value!);
  knownOffsets.set(key, offset);
  return offset;
}

function zonedParts(instant: Date, zone: string) {
  const format = cached(partFormats, zone, () =>
    new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    }),
  );
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return parts as { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}
