/**
 * One changed shift row merged into a loaded list, as a realtime change or a scan's answer reports it. The
 * list keeps the order the loads give it: newest planned start first, within one start the latest clock-in
 * first (a shift not clocked in after those that are).
 */
import type { Shift } from "@/shared/records";

const instant = (iso: string | undefined) => (iso ? Date.parse(iso) : Number.NaN);

/** Negative when `a` comes before `b` in the list. */
function listOrder(a: Shift, b: Shift): number {
  const byStart = instant(b.scheduled_start) - instant(a.scheduled_start);
  if (byStart) return byStart;
  const clockA = instant(a.actual_start);
  const clockB = instant(b.actual_start);
  if (Number.isNaN(clockA) || Number.isNaN(clockB)) return Number.isNaN(clockA) ? (Number.isNaN(clockB) ? 0 : 1) : -1;
  return clockB - clockA;
}

/** The list without the shift `id`; the same list when it is not there. */
export function withoutShift(list: Shift[], id: string): Shift[] {
  const index = list.findIndex((shift) => shift.id === id);
  return index === -1 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

/** The list with `shift` in its place, replacing the entry of the same id. */
export function withShift(list: Shift[], shift: Shift): Shift[] {
  const rest = withoutShift(list, shift.id);
  const index = rest.findIndex((entry) => listOrder(shift, entry) < 0);
  const at = index === -1 ? rest.length : index;
  return [...rest.slice(0, at), shift, ...rest.slice(at)];
}

/** Several shifts merged at once (a page, a month): one pass, each id once, the list order kept. */
export function withShifts(list: Shift[], shifts: readonly Shift[]): Shift[] {
  if (shifts.length === 0) return list;
  const incoming = new Map(shifts.map((shift) => [shift.id, shift]));
  const merged = [...list.filter((shift) => !incoming.has(shift.id)), ...incoming.values()];
  return merged.sort(listOrder);
}
