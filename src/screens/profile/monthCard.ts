/**
 * The figures of the profile's month card, from the shared month reckoning (the home's target shows the
 * same). Pure: the screen adds the money formatting and the labels.
 */
import { monthProgress } from "@/globalization/monthProgress";
import type { Shift, WorkerProfile } from "@/shared/records";

export interface MonthCardFigures {
  /** The month's pay, or the all-time earnings while the month has none; in the pay currency. */
  payAmount: number;
  hoursText: string;
  /** Whole percent of the target, 0 to 100. */
  progressPercent: number;
  /** How far the bar is filled, 0 to 100, unrounded. */
  barPercent: number;
}

/** `timeZone` is the device's: the month is a calendar month there. */
export function monthCardFigures(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  totalEarnings: number,
  now: Date,
  timeZone: string,
): MonthCardFigures {
  const month = monthProgress(worker, shifts, now, timeZone);
  return {
    payAmount: month.monthPay === 0 ? totalEarnings : month.monthPay,
    hoursText: month.monthHours > 0 ? `${month.monthHours.toFixed(1)}h` : `${worker.hours_done}h`,
    progressPercent: month.percent,
    barPercent: month.barPercent,
  };
}
