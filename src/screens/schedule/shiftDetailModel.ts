/**
 * What the shift detail sheet shows of one shift: its shown instant, the hours worked, the rate and the
 * duration text. Pure; the sheet adds the dates, times and money.
 */
import type { Shift } from "@/shared/records";

export interface ShiftDetail {
  completed: boolean;
  /** The actual start, else the scheduled start. */
  shownInstant: string;
  earned: number;
  hoursWorked: number;
  /** Earned per hour worked; 0 without hours. */
  rate: number;
  durationText: string;
}

const HOUR_MS = 3_600_000;

function hoursWorked(shift: Pick<Shift, "actual_start" | "actual_end">): number {
  if (!shift.actual_start || !shift.actual_end) return 0;
  const hours = (Date.parse(shift.actual_end) - Date.parse(shift.actual_start)) / HOUR_MS;
  return Number.isFinite(hours) && hours > 0 ? hours : 0;
}

/** 7h 30m, or 45m below an hour (0m for nothing). */
function durationText(hours: number): string {
  const minutes = Math.round(hours * 60);
  const whole = Math.floor(minutes / 60);
  return whole >= 1 ? `${whole}h ${minutes % 60}m` : `${minutes}m`;
}

export function describeShiftDetail(shift: Shift): ShiftDetail {
  const earned = shift.earning ?? 0;
  const hours = hoursWorked(shift);
  return {
    completed: shift.status === "completed",
    shownInstant: shift.actual_start || shift.scheduled_start,
    earned,
    hoursWorked: hours,
    rate: hours > 0 ? earned / hours : 0,
    durationText: durationText(hours),
  };
}
