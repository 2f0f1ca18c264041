import type { Shift } from "@/shared/records";
import { dateInZone } from "@/globalization/calendarDays";

export const PILL_DISMISS_PX = 140;

/** No zone is further than this from UTC, so a start further than twice it from now is on another day in every zone. */
const WIDEST_ZONE_OFFSET_MS = 14 * 3_600_000;

/**
 * Whether the shift was planned for today on its own clocks (the phone's for a shift that names no zone).
 * The frame asks on every render over every loaded shift: a start far from now is settled without a zone's
 * calendar, today's date is worked out once a zone, and the phone's zone is read only for a shift near now
 * that names none (reading it makes a date formatter, a few milliseconds on a slow phone).
 */
function plannedToday(now: Date) {
  const todayIn = new Map<string, string>();
  let deviceZone: string | undefined;
  return (shift: Shift) => {
    const start = Date.parse(shift.scheduled_start);
    if (!(Math.abs(start - now.getTime()) < 2 * WIDEST_ZONE_OFFSET_MS)) return false;
    const zone = shift.time_zone || (deviceZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone);
    let today = todayIn.get(zone);
    if (today === undefined) todayIn.set(zone, (today = dateInZone(now, zone)));
    return dateInZone(start, zone) === today;
  };
}

/** Today's earnings in the pay currency: the running shifts, else today's completed ones. */
export function pillAmount(shifts: readonly Shift[], now: Date): number {
  const sum = (list: readonly Shift[]) => list.reduce((total, shift) => total + (Number.isFinite(shift.earning) ? shift.earning : 0), 0);
  const active = sum(shifts.filter((shift) => shift.status === "active"));
  if (active !== 0) return active;
  const isToday = plannedToday(now);
  return sum(shifts.filter((shift) => shift.status === "completed" && isToday(shift)));
}

export const dragDistance = (dx: number, dy: number) => Math.hypot(dx, dy);

/** Fades to 0.3 and shrinks to 80 % over the dismiss distance, then holds. */
export function pillLook(distance: number): { opacity: number; scale: number } {
  const share = Math.min(1, Math.max(0, distance / PILL_DISMISS_PX));
  return { opacity: 1 - 0.7 * share, scale: 1 - 0.2 * share };
}

export const pillDismisses = (distance: number) => distance > PILL_DISMISS_PX;
