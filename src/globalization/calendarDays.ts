/**
 * Calendar-day arithmetic in a named zone. "Tomorrow" is the next calendar date, never "now plus 24
 * hours": on the days the clocks change a calendar day lasts 23 or 25 hours. The zone is an input, so
 * the rules hold (and are tested) for any device zone, not only the one the process runs in.
 */
import { tz } from "@date-fns/tz";
import { addDays, endOfMonth, isSameDay, isSameMonth, startOfDay, startOfMonth } from "date-fns";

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

export function isSameCalendarMonth(a: Instant, b: Instant, timeZone: string): boolean {
  return isSameMonth(instantOf(a), instantOf(b), { in: tz(timeZone) });
}

/** Midnight starting the calendar day `days` after the one holding `value` (negative: before). */
export function startOfCalendarDay(value: Instant, timeZone: string, days = 0): Date {
  const zone = { in: tz(timeZone) };
  return new Date(startOfDay(addDays(instantOf(value), days, zone), zone).getTime());
}

/** The first and the last instant of the calendar month holding `value`. */
export function calendarMonthBounds(value: Instant, timeZone: string): { start: Date; end: Date } {
  const zone = { in: tz(timeZone) };
  const at = instantOf(value);
  return { start: new Date(startOfMonth(at, zone).getTime()), end: new Date(endOfMonth(at, zone).getTime()) };
}
