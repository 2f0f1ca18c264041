/**
 * The "Earnings by month" list: every local calendar month in which the worker completed a timed shift,
 * newest first, with its minutes, earnings and shift count. Pure: computed from the shift list alone.
 */
import type { Shift } from "@/backend/records";

export interface MonthEarnings {
  year: number;
  /** 0 for January to 11 for December. */
  month: number;
  /** Worked minutes, fractions included. */
  minutes: number;
  /** In the pay currency. */
  earnings: number;
  shifts: number;
}

/** Keys the rows and the export marker: 2025-2 is March 2025. */
export const monthId = ({ year, month }: Pick<MonthEarnings, "year" | "month">) => `${year}-${month}`;


const MINUTE_MS = 60_000;

/** Keyed by the month of `actual_start` in the device's local time (not the scheduled start). */
export function listMonthEarnings(shifts: readonly Shift[]): MonthEarnings[] {
  const months = new Map<string, MonthEarnings>();
  for (const shift of shifts) {
    if (shift.status !== "completed" || !shift.actual_start || !shift.actual_end) continue;
    const start = new Date(shift.actual_start);
    const span = (Date.parse(shift.actual_end) - start.getTime()) / MINUTE_MS;
    if (Number.isNaN(start.getTime())) continue;
    const key = monthId({ year: start.getFullYear(), month: start.getMonth() });
    let entry = months.get(key);
    if (!entry) {
      entry = { year: start.getFullYear(), month: start.getMonth(), minutes: 0, earnings: 0, shifts: 0 };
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

export function isCurrentMonth(entry: Pick<MonthEarnings, "year" | "month">, now: Date): boolean {
  return entry.year === now.getFullYear() && entry.month === now.getMonth();
}

const titleFormats = new Map<string, Intl.DateTimeFormat>();

/** The month's full name and year for the locale, each word with a capital first letter ("Marzo De 2025"). */
export function monthTitle(entry: Pick<MonthEarnings, "year" | "month">, locale: string): string {
  let format = titleFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" });
    titleFormats.set(locale, format);
  }
  // Noon of the first day: a local date that no zone offset moves into the next or previous month.
  const text = format.format(new Date(entry.year, entry.month, 1, 12));
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toLocaleUpperCase(locale));
}
