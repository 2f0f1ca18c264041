/**
 * The worker's shifts: `shifts` rows mapped to `Shift` records with the status the screens show (the list
 * itself loads with the worker, see workerData). Mapping is pure; the clock comes in as `now`.
 */
import { joinDateTime, nextDate } from "./dateTime";
import { zoneOfShiftRow } from "./serviceZone";
import type { Shift, ShiftRow } from "@/shared/records";

/** Stands in for the end of a shift that has no end time. */
export const DEFAULT_SHIFT_LENGTH_MS = 25_200_000;

const present = (text: string | null | undefined): text is string => text != null && text !== "";

/**
 * The scheduled end instant. An end earlier than the start in the day (22:00–06:00) is a night shift that
 * ends on the following date; an end equal to the start stays on the shift's own date.
 */
function scheduledEnd(row: ShiftRow, zone: string): string | null {
  if (!present(row.end_time)) return null;
  const endsNextDay = present(row.start_time) && row.end_time.slice(0, 5) < row.start_time.slice(0, 5);
  return joinDateTime(endsNextDay ? nextDate(row.date) : row.date, row.end_time, zone);
}

/**
 * The row's date and times are read on the clocks of its site's zone (the service's when it has none).
 * Throws a RangeError when the row's date or times do not form a real date-time.
 */
export function toShift(row: ShiftRow, now: number): Shift {
  const time_zone = zoneOfShiftRow(row.time_zone);
  const scheduled_start =
    joinDateTime(row.date, row.start_time, time_zone) ?? (present(row.clock_in) ? row.clock_in : `${row.date}T00:00:00.000Z`);
  const scheduled_end = scheduledEnd(row, time_zone);

  let status: string = row.status === "scheduled" ? "upcoming" : row.status;
  if (status === "upcoming" && !present(row.clock_in)) {
    const end = scheduled_end ? Date.parse(scheduled_end) : Date.parse(scheduled_start) + DEFAULT_SHIFT_LENGTH_MS;
    if (now > end) status = "missed";
  }

  const shift: Shift = {
    id: String(row.id),
    worker_id: String(row.worker_id),
    location: present(row.location_name) ? row.location_name : "Unknown Location",
    status,
    scheduled_start,
    scheduled_end,
    earning: row.worker_earnings == null ? 0 : Number(row.worker_earnings) || 0,
    time_zone,
  };
  if (present(row.clock_in)) shift.actual_start = row.clock_in;
  if (present(row.clock_out)) shift.actual_end = row.clock_out;
  if (row.needs_review === true) shift.review_reason = row.review_reason ?? "";
  return shift;
}
