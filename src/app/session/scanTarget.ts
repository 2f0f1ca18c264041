/**
 * Which of the loaded shifts a scan applies to, as the check-in service chooses it: a running shift is
 * ended by the scan (the service refuses a second running shift, so a scan while one runs is its
 * check-out or no punch at all); otherwise the scan starts the first planned shift whose check-in window
 * holds the scan's time: from an hour before its planned start to its planned end, or its calendar day
 * when it has no planned end.
 *
 * The phone cannot read the site behind a QR payload, so it cannot tell a scan at another site from the
 * running shift's; the service's answer settles that. This is the app's one copy of the choice.
 */
import { dateInZone } from "@/globalization/calendarDays";
import type { Shift } from "@/shared/records";

/** The service's default: a check-in is accepted this long before the planned start. */
export const CHECK_IN_EARLY_MS = 60 * 60_000;

export type ScanTarget = { punch: "check-out" | "check-in"; shift: Shift } | null;

/**
 * A plan without times is stamped with its date at midnight UTC; one with a start only, at that start. The
 * day is the site's, as the service reads it (the phone's for a shift that names no zone).
 */
function plannedOn(shift: Shift, start: number, at: number): boolean {
  const zone = shift.time_zone || Intl.DateTimeFormat().resolvedOptions().timeZone;
  return [shift.scheduled_start.slice(0, 10), dateInZone(start, zone)].includes(dateInZone(at, zone));
}

function windowHolds(shift: Shift, at: number): boolean {
  const start = Date.parse(shift.scheduled_start);
  if (Number.isNaN(start)) return false;
  if (shift.scheduled_end === null) return plannedOn(shift, start, at);
  const end = Date.parse(shift.scheduled_end);
  return at >= start - CHECK_IN_EARLY_MS && at <= end;
}

const isPlanned = (shift: Shift) => (shift.status === "upcoming" || shift.status === "missed") && !shift.actual_start;

export function chooseShiftForScan(shifts: readonly Shift[], at: number): ScanTarget {
  const running = shifts.find((shift) => shift.status === "active" && !shift.actual_end);
  if (running) return { punch: "check-out", shift: running };
  const planned = shifts
    .filter((shift) => isPlanned(shift) && windowHolds(shift, at))
    .sort((a, b) => Date.parse(a.scheduled_start) - Date.parse(b.scheduled_start) || a.id.localeCompare(b.id));
  return planned[0] ? { punch: "check-in", shift: planned[0] } : null;
}
