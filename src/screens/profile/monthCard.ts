/**
 * The figures of the profile's month card, from the shift list and an injected clock. Pure: the screen adds
 * the money formatting and the labels.
 */
import type { Shift, WorkerProfile } from "@/backend/records";

export const MONTHLY_TARGET_HOURS = 160;

export interface MonthCardFigures {
  /** The month's pay, or the all-time earnings while the month has none; in the pay currency. */
  payAmount: number;
  hoursText: string;
  /** Whole percent of the target, 0 to 100. */
  progressPercent: number;
  /** How far the bar is filled, 0 to 100, unrounded. */
  barPercent: number;
}

const HOUR_MS = 3_600_000;

function inMonthOf(iso: string, now: Date): boolean {
  const date = new Date(iso);
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth();
}

function hoursOf(shift: Shift): number {
  if (!shift.actual_start || !shift.actual_end) return 0;
  const span = (Date.parse(shift.actual_end) - Date.parse(shift.actual_start)) / HOUR_MS;
  return Number.isFinite(span) ? span : 0;
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** The month is the device's local calendar month of each completed shift's scheduled start. */
export function monthCardFigures(worker: WorkerProfile, shifts: readonly Shift[], totalEarnings: number, now: Date): MonthCardFigures {
  const monthShifts = shifts.filter((shift) => shift.status === "completed" && inMonthOf(shift.scheduled_start, now));
  const hours = monthShifts.reduce((sum, shift) => sum + hoursOf(shift), 0);
  const pay = monthShifts.reduce((sum, shift) => sum + (shift.earning || 0), 0);
  const measured = hours === 0 ? worker.hours_done : hours;
  const share = (measured / MONTHLY_TARGET_HOURS) * 100;
  return {
    payAmount: pay === 0 ? totalEarnings : pay,
    hoursText: hours > 0 ? `${hours.toFixed(1)}h` : `${worker.hours_done}h`,
    // Math.round takes halves upwards, as the target text wants.
    progressPercent: clampPercent(Math.round(share)),
    barPercent: clampPercent(share),
  };
}
