/**
 * The order of one worker's punches. Recorded shifts never overlap: a check-in never lies before the
 * worker's newest recorded punch, and a check-out never lies before its own check-in or inside another
 * recorded shift. A scan that would break this (a queued scan sent after newer ones, a changed phone clock)
 * is refused with a reason the employer reviews; it is never applied to another shift than its own.
 *
 * Pure checks over what the scan's transaction read after the worker's row lock (scanFacts.ts), so no
 * punch of the same worker lands between the check and the write.
 */
import { ServiceRefusal } from "./failure";
import type { PunchedShift } from "./scanFacts";
import { dateInZone, timeInZone } from "./zonedTime";

const placeOf = (shift: { location_name: string | null }) => shift.location_name || "another site";
const notRecorded = "so it was not recorded; your employer will review it";

/** "14:05", or "22 Dec 14:05" when the day differs from the scan's. */
function clockText(instant: Date, scanAt: Date, zone: string): string {
  const time = timeInZone(instant, zone);
  const day = dateInZone(instant, zone);
  if (day === dateInZone(scanAt, zone)) return time;
  const [, month, date] = day.split("-").map(Number);
  const monthName = new Date(Date.UTC(2000, month - 1, 1)).toLocaleString("en", { month: "short", timeZone: "UTC" });
  return `${date} ${monthName} ${time}`;
}

/** Refuses a check-in stamped before the newest punch the worker already has. */
export function refuseCheckInBeforeNewestPunch(newest: (PunchedShift & { punched_at: string }) | null, at: Date, zone: string) {
  if (!newest || new Date(newest.punched_at) <= at) return;
  throw new ServiceRefusal(
    409,
    `This scan was made at ${clockText(at, at, zone)}, before your last recorded punch at ${clockText(new Date(newest.punched_at), at, zone)} at ${placeOf(newest)}, ${notRecorded}`,
    "before_newest_punch",
  );
}

/**
 * Refuses a check-out stamped before the shift's check-in, or one whose span would take in another shift
 * (`overlapping`: the earliest other recorded shift that began before `at` and ended after the check-in).
 */
export function refuseCheckOutOutOfOrder(
  shift: { clock_in: string; location_name: string | null },
  overlapping: PunchedShift | null,
  at: Date,
  zone: string,
) {
  const clockIn = new Date(shift.clock_in);
  if (at < clockIn) {
    throw new ServiceRefusal(
      409,
      `This check-out was made at ${clockText(at, at, zone)}, before your check-in at ${clockText(clockIn, at, zone)} at ${placeOf(shift)}, ${notRecorded}`,
      "before_check_in",
    );
  }
  if (!overlapping) return;
  const from = clockText(new Date(overlapping.clock_in), at, zone);
  const to = overlapping.clock_out ? ` to ${clockText(new Date(overlapping.clock_out), at, zone)}` : "";
  throw new ServiceRefusal(
    409,
    `This check-out at ${clockText(at, at, zone)} would overlap your shift at ${placeOf(overlapping)} from ${from}${to}, ${notRecorded}`,
    "overlaps_shift",
  );
}
