import type { Shift } from "@/shared/records";
import { dateInZone } from "@/globalization/calendarDays";

export const PILL_DISMISS_PX = 140;

/** Whether the shift was planned for today on its own clocks (the phone's for a shift that names no zone). */
const plannedToday = (shift: Shift, now: Date, deviceZone: string) => {
  const zone = shift.time_zone || deviceZone;
  return dateInZone(shift.scheduled_start, zone) === dateInZone(now, zone);
};

/** Today's earnings in the pay currency: the running shifts, else today's completed ones. */
export function pillAmount(shifts: readonly Shift[], now: Date): number {
  const sum = (list: readonly Shift[]) => list.reduce((total, shift) => total + (Number.isFinite(shift.earning) ? shift.earning : 0), 0);
  const active = sum(shifts.filter((shift) => shift.status === "active"));
  if (active !== 0) return active;
  const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return sum(shifts.filter((shift) => shift.status === "completed" && plannedToday(shift, now, deviceZone)));
}

export const dragDistance = (dx: number, dy: number) => Math.hypot(dx, dy);

/** Fades to 0.3 and shrinks to 80 % over the dismiss distance, then holds. */
export function pillLook(distance: number): { opacity: number; scale: number } {
  const share = Math.min(1, Math.max(0, distance / PILL_DISMISS_PX));
  return { opacity: 1 - 0.7 * share, scale: 1 - 0.2 * share };
}

export const pillDismisses = (distance: number) => distance > PILL_DISMISS_PX;
