/**
 * Joins a stored calendar date and time of day into an instant. The backend keeps shift times as the
 * employer wrote them, without a zone: they are wall-clock times of the shift's site, read in its zone.
 */
import { deviceTimeZone } from "./serviceZone";

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_FORM = /^(\d{2}):(\d{2})/;

/** Whole days from 1970-01-01 to midnight UTC of a YYYY-MM-DD text; NaN when the text is no real date. */
export function utcDayNumber(date: string): number {
  const match = DATE_FORM.exec(date);
  if (!match) return Number.NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = Date.UTC(year, month - 1, day);
  const back = new Date(midnight);
  // Date.UTC rolls 2024-02-30 over into March; a rolled date is not the one that was stored.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return Number.NaN;
  }
  return Math.floor(midnight / 86_400_000);
}

/** The YYYY-MM-DD text of the calendar day after `date` (which must be a valid date text). */
export function nextDate(date: string): string {
  const day = utcDayNumber(date);
  if (Number.isNaN(day)) throw new RangeError(`Invalid date: ${date}`);
  return new Date((day + 1) * 86_400_000).toISOString().slice(0, 10);
}

/**
 * `date` (YYYY-MM-DD) and the HH:MM of `time` with zero seconds, as wall-clock time of `zone` (the device's
 * when none is given), written as an ISO instant in UTC. Seconds stored in the time are dropped. No time
 * (null, empty) gives null. Throws a RangeError when date and time do not form a real date-time; loaders
 * turn that into a failure.
 */
export function joinDateTime(date: string, time: string | null | undefined, zone?: string): string | null {
  if (time == null || time === "") return null;
  const timeMatch = TIME_FORM.exec(time);
  const day = utcDayNumber(date);
  if (!timeMatch || Number.isNaN(day)) throw new RangeError(`Invalid date-time: ${date} ${time}`);
  const hours = Number(timeMatch[1]);
  const minutes = Number(timeMatch[2]);
  // 24:00 is a valid end of day for the database's time type; it reads as the next midnight.
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) {
    throw new RangeError(`Invalid date-time: ${date} ${time}`);
  }
  const [year, month, dayOfMonth] = date.split("-").map(Number);
  return new Date(wallClockInstant(year, month, dayOfMonth, hours, minutes, zone)).toISOString();
}

/**
 * The instant at which the clocks of `zone` show the given wall-clock time. Resolved as the device's own
 * clock resolves its zone's times (and as the database and the service do): a time skipped by clocks going
 * forward is read with the offset in force before the jump, a time that occurs twice is the earlier one.
 */
export function wallClockInstant(year: number, month: number, day: number, hours: number, minutes: number, zone?: string): number {
  if (zone === undefined || zone === deviceTimeZone()) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hours, minutes, 0, 0);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, 0, 0);
  const wall = utc.getTime();
  // The offsets a day either side are those before and after any change near this time.
  const byBefore = wall - offsetIn(zone, wall - DAY_MS);
  const byAfter = wall - offsetIn(zone, wall + DAY_MS);
  const fits = (instant: number) => instant + offsetIn(zone, instant) === wall;
  if (fits(byBefore) && fits(byAfter)) return Math.min(byBefore, byAfter);
  return fits(byAfter) ? byAfter : byBefore;
}

const DAY_MS = 86_400_000;
const partFormats = new Map<string, Intl.DateTimeFormat>();

/** How far the clocks of `zone` are ahead of UTC at `instant`, in milliseconds. */
function offsetIn(zone: string, instant: number): number {
  let format = partFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    partFormats.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(instant))) parts[part.type] = part.value;
  const year = parts.era === "BC" ? 1 - Number(parts.year) : Number(parts.year);
  const wall = new Date(0);
  wall.setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day));
  wall.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  return wall.getTime() - Math.floor(instant / 1000) * 1000;
}
