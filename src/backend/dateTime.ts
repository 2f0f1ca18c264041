/**
 * Joins a stored calendar date and time of day into an instant. The backend keeps shift times as the
 * employer wrote them, without a zone, so they are read as wall-clock time of the device's own zone.
 */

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
 * `date` (YYYY-MM-DD) and the HH:MM of `time` with zero seconds, as device-local wall-clock time, written
 * as an ISO instant in UTC. Seconds stored in the time are dropped. No time (null, empty) gives null.
 * Throws a RangeError when date and time do not form a real date-time; loaders turn that into a failure.
 */
export function joinDateTime(date: string, time: string | null | undefined): string | null {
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
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(year, month - 1, dayOfMonth);
  local.setHours(hours, minutes, 0, 0);
  return local.toISOString();
}
