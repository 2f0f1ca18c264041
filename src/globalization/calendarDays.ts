/**
 * Calendar days and months in a named zone. "Tomorrow" is the next calendar date, never "now plus 24
 * hours": on the days the clocks change a calendar day lasts 23 or 25 hours. A shift's month is worked out
 * here for every screen and document. The zone is an input, so the rules hold (and are tested) for any
 * device zone, not only the one the process runs in.
 */
import { TZDate, tz } from "@date-fns/tz";
import { addDays, isSameDay } from "date-fns";

export type Instant = string | number | Date;
export type CalendarDayKind = "today" | "tomorrow" | "other";

function instantOf(value: Instant): Date {
  return value instanceof Date ? value : new Date(value);
}

/** Whether an instant falls on today's calendar date, on tomorrow's, or on another one, in `timeZone`. */
export function calendarDayOf(value: Instant, now: Instant, timeZone: string): CalendarDayKind {
  const at = instantOf(value);
  if (Number.isNaN(at.getTime())) return "other";
  const zone = { in: tz(timeZone) };
  if (isSameDay(at, instantOf(now), zone)) return "today";
  if (isSameDay(at, addDays(instantOf(now), 1, zone), zone)) return "tomorrow";
  return "other";
}

/** A calendar month: `month` is 1 for January … 12 for December. */
export interface CalendarMonth {
  year: number;
  month: number;
}

/** The calendar month holding an instant in `timeZone`; null for an unreadable instant. */
export function calendarMonthOf(value: Instant, timeZone: string): CalendarMonth | null {
  const at = instantOf(value).getTime();
  if (Number.isNaN(at)) return null;
  const local = new TZDate(at, timeZone);
  return { year: local.getFullYear(), month: local.getMonth() + 1 };
}

/** The two starts of a shift (a `Shift` has both fields) and the zone of its clocks. */
export interface ShiftStarts {
  scheduled_start: string;
  actual_start?: string;
  time_zone?: string;
}

/**
 * The calendar month in which a shift starts, on the shift's own clocks (its site's zone; `timeZone`, the
 * phone's, for a shift that names none): by its planned start (the calendar, the month card) or by its
 * worked start (earnings by month, statements). Null when that start is missing or unreadable.
 */
export function monthOfShift(shift: ShiftStarts, timeZone: string, by: "scheduled_start" | "actual_start" = "scheduled_start"): CalendarMonth | null {
  const start = shift[by];
  return start ? calendarMonthOf(start, shift.time_zone || timeZone) : null;
}

/** Whether two months are one and the same; no month (null) is the same as none. */
export function isSameMonth(a: CalendarMonth | null, b: CalendarMonth | null): boolean {
  return a !== null && b !== null && a.year === b.year && a.month === b.month;
}

/** The YYYY-MM-DD calendar date of an instant in `timeZone`; "" for an unreadable instant. */
export function dateInZone(value: Instant, timeZone: string): string {
  const at = instantOf(value).getTime();
  if (Number.isNaN(at)) return "";
  const local = new TZDate(at, timeZone);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`;
}
