/**
 * The worker's current month against the monthly target: the one reckoning the home's target bar and
 * hours card and the profile's month card all show, so the two screens cannot disagree. Pure and
 * clock-injected; the month is the calendar month of each completed shift's scheduled start in `timeZone`.
 */
import { calendarMonthOf, isSameMonth, monthOfShift } from "./calendarDays";
import type { Shift, WorkerProfile } from "@/shared/records";

/** Hours a month the target asks for; beyond them worked hours count as overtime. */
export const MONTHLY_TARGET_HOURS = 160;

export interface MonthProgress {
  /** Clocked hours of the month's completed shifts (start to end, both known). */
  monthHours: number;
  /** Earnings of the month's completed shifts; a missing earning counts 0. */
  monthPay: number;
  /** The hours measured against the target: the month's, or `hours_done` while the month has none. */
  measuredHours: number;
  /** Whole percent of the target (halves upwards), 0 to 100. */
  percent: number;
  /** How far the bar is filled, 0 to 100, unrounded. */
  barPercent: number;
}

const HOUR_MS = 3_600_000;

function clockedHours(shift: Shift): number {
  if (!shift.actual_start || !shift.actual_end) return 0;
  const span = (Date.parse(shift.actual_end) - Date.parse(shift.actual_start)) / HOUR_MS;
  return Number.isFinite(span) ? span : 0;
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

export function monthProgress(
  worker: Pick<WorkerProfile, "hours_done">,
  shifts: readonly Shift[],
  now: number | Date,
  timeZone: string,
): MonthProgress {
  const thisMonth = calendarMonthOf(now, timeZone);
  const monthShifts = shifts.filter((shift) => shift.status === "completed" && isSameMonth(monthOfShift(shift, timeZone), thisMonth));
  const monthHours = monthShifts.reduce((sum, shift) => sum + clockedHours(shift), 0);
  const monthPay = monthShifts.reduce((sum, shift) => sum + (shift.earning || 0), 0);
  const measuredHours = monthHours === 0 ? worker.hours_done : monthHours;
  const share = (measuredHours / MONTHLY_TARGET_HOURS) * 100;
  // Math.round takes halves upwards.
  return { monthHours, monthPay, measuredHours, percent: clampPercent(Math.round(share)), barPercent: clampPercent(share) };
}

/** Shares of a ring of the measured hours: regular up to the target, overtime beyond it; 0 to 100 together. */
export function regularAndOvertimeShares(measuredHours: number): { regular: number; overtime: number } {
  const hours = Math.max(0, measuredHours);
  if (hours <= MONTHLY_TARGET_HOURS) return { regular: (hours / MONTHLY_TARGET_HOURS) * 100, overtime: 0 };
  const regular = (MONTHLY_TARGET_HOURS / hours) * 100;
  return { regular, overtime: 100 - regular };
}
