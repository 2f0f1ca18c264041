/**
 * The "Earnings by month" list: every calendar month in which the worker completed a timed shift, newest
 * first, with its minutes, earnings and shift count. Pure: computed from the shift list and the zone alone.
 */
import type { Shift } from "@/shared/records";
import { calendarMonthOf, isSameMonth, monthOfShift, type CalendarMonth } from "@/globalization/calendarDays";

/** `month` is 1 for January … 12 for December, as everywhere. */
export interface MonthEarnings extends CalendarMonth {
  /** Worked minutes, fractions included. */
  minutes: number;
  /** In the pay currency. */
  earnings: number;
  shifts: number;
}

/** Keys the rows: 2025-3 is March 2025. */
export const monthId = ({ year, month }: CalendarMonth) => `${year}-${month}`;

const MINUTE_MS = 60_000;

/** Keyed by the month of `actual_start` in `timeZone` (not the scheduled start). */
export function listMonthEarnings(shifts: readonly Shift[], timeZone: string): MonthEarnings[] {
  const months = new Map<string, MonthEarnings>();
  for (const shift of shifts) {
    if (shift.status !== "completed" || !shift.actual_start || !shift.actual_end) continue;
    const month = monthOfShift(shift, timeZone, "actual_start");
    if (!month) continue;
    const span = (Date.parse(shift.actual_end) - Date.parse(shift.actual_start)) / MINUTE_MS;
    const key = monthId(month);
    let entry = months.get(key);
    if (!entry) {
      entry = { ...month, minutes: 0, earnings: 0, shifts: 0 };
      months.set(key, entry);
    }
    // A negative or unreadable span counts no minutes; the shift and its earning still count.
    entry.minutes += span > 0 ? span : 0;
    entry.earnings += shift.earning || 0;
    entry.shifts += 1;
  }
  return [...months.values()].sort((a, b) => b.year - a.year || b.month - a.month);
}

/** Hours to the nearest tenth without a trailing zero: 7.5, 8, 0.3. */
export function describeMonthHours(minutes: number): string {
  return String(Math.round((minutes / 60) * 10) / 10);
}

export function isCurrentMonth(entry: CalendarMonth, now: Date, timeZone: string): boolean {
  return isSameMonth(entry, calendarMonthOf(now, timeZone));
}

const titleFormats = new Map<string, Intl.DateTimeFormat>();

/** The month's full name and year for the locale, each word with a capital first letter ("Marzo De 2025"). */
export function monthTitle(entry: CalendarMonth, locale: string): string {
  let format = titleFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" });
    titleFormats.set(locale, format);
  }
  // Noon of the first day: a local date that no zone offset moves into the next or previous month.
  const text = format.format(new Date(entry.year, entry.month - 1, 1, 12));
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toLocaleUpperCase(locale));
}
