import type { Shift } from "@/shared/records";

export const PILL_DISMISS_PX = 140;

const sameLocalDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Today's earnings in the pay currency: the running shifts, else today's completed ones. */
export function pillAmount(shifts: readonly Shift[], now: Date): number {
  const sum = (list: readonly Shift[]) => list.reduce((total, shift) => total + (Number.isFinite(shift.earning) ? shift.earning : 0), 0);
  const active = sum(shifts.filter((shift) => shift.status === "active"));
  if (active !== 0) return active;
  return sum(shifts.filter((shift) => shift.status === "completed" && sameLocalDate(new Date(shift.scheduled_start), now)));
}

export const dragDistance = (dx: number, dy: number) => Math.hypot(dx, dy);

/** Fades to 0.3 and shrinks to 80 % over the dismiss distance, then holds. */
export function pillLook(distance: number): { opacity: number; scale: number } {
  const share = Math.min(1, Math.max(0, distance / PILL_DISMISS_PX));
  return { opacity: 1 - 0.7 * share, scale: 1 - 0.2 * share };
}

export const pillDismisses = (distance: number) => distance > PILL_DISMISS_PX;
