/**
 * When a planned shift may be clocked into: from `earlyMinutes` before its planned start up to its
 * planned end, both read on the clocks of the service's zone. An end at or before the start is on the
 * next day (a night shift). A shift without planned times has no window: its date alone decides.
 */
import { addDays, instantInZone } from "./zonedTime";

export interface PlannedShift {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM or HH:MM:SS; null when the plan has no times. */
  start_time: string | null;
  end_time: string | null;
}

export interface CheckInWindow {
  opens: Date;
  plannedStart: Date;
  plannedEnd: Date;
}

export function checkInWindow(shift: PlannedShift, zone: string, earlyMinutes: number): CheckInWindow | null {
  if (!shift.start_time || !shift.end_time) return null;
  const plannedStart = instantInZone(shift.date, shift.start_time, zone);
  const overnight = shift.end_time.slice(0, 8) <= shift.start_time.slice(0, 8);
  const plannedEnd = instantInZone(overnight ? addDays(shift.date, 1) : shift.date, shift.end_time, zone);
  return { opens: new Date(plannedStart.getTime() - earlyMinutes * 60_000), plannedStart, plannedEnd };
}

/** "before" the window opens, "inside" it, or "after" the planned end. */
export function placeInWindow(window: CheckInWindow, now: Date): "before" | "inside" | "after" {
  if (now < window.opens) return "before";
  return now <= window.plannedEnd ? "inside" : "after";
}
