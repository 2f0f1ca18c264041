/** Shared test fixtures of the home screen: a fixed clock and a shift factory. */
import type { Shift } from "@/shared/records";

// Tuesday 10 March 2026, 12:00 in the device's zone (the unit project runs in Europe/Berlin).
export const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).toISOString();
export const NOW = new Date(2026, 2, 10, 12, 0).getTime();
export const HOUR = 3_600_000;

/** Shifts of worker w1 at one place, with ids s1, s2, … in creation order. */
export function shiftFactory(location: string) {
  let nextId = 0;
  return (status: string, scheduled_start: string, extra: Partial<Shift> = {}): Shift => {
    nextId += 1;
    return { id: `s${nextId}`, worker_id: "w1", location, status, scheduled_start, scheduled_end: null, earning: 0, ...extra };
  };
}
