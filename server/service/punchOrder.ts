/**
 * The order of one worker's punches. Recorded shifts never overlap: a check-in never lies before the
 * worker's newest recorded punch, and a check-out never lies before its own check-in or inside another
 * recorded shift. A scan that would break this (a queued scan sent after newer ones, a changed phone clock)
 * is refused with a reason the employer reviews; it is never applied to another shift than its own.
 *
 * Reads only; runs inside the scan's transaction, after the worker's row lock, so no punch of the same
 * worker lands between the check and the write.
 */
import type { Queryable } from "../db/database";
import { ServiceRefusal } from "./failure";
import { dateInZone, timeInZone } from "./zonedTime";

interface PunchedShift {
  location_name: string | null;
  clock_in: Date | string;
  clock_out: Date | string | null;
}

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
export async function refuseCheckInBeforeNewestPunch(tx: Queryable, workerId: string, at: Date, zone: string) {
  const newest = (
    await tx.query<PunchedShift & { punched_at: Date | string }>(
      `select location_name, clock_in, clock_out, coalesce(clock_out, clock_in) as punched_at
         from public.shifts
        where worker_id = $1 and clock_in is not null
        order by coalesce(clock_out, clock_in) desc
        limit 1`,
      [workerId],
    )
  ).rows[0];
  if (!newest || new Date(newest.punched_at) <= at) return;
  throw new ServiceRefusal(
    409,
    `This scan was made at ${clockText(at, at, zone)}, before your last recorded punch at ${clockText(new Date(newest.punched_at), at, zone)} at ${placeOf(newest)}, ${notRecorded}`,
    "before_newest_punch",
  );
}

/** Refuses a check-out stamped before the shift's check-in, or one whose span would take in another shift. */
export async function refuseCheckOutOutOfOrder(
  tx: Queryable,
  workerId: string,
  shift: { id: string; clock_in: Date | string; location_name: string | null },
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
  const other = (
    await tx.query<PunchedShift>(
      `select location_name, clock_in, clock_out from public.shifts
        where worker_id = $1 and id <> $2 and clock_in is not null
          and clock_in < $4::timestamptz and coalesce(clock_out, 'infinity') > $3::timestamptz
        order by clock_in
        limit 1`,
      [workerId, shift.id, clockIn.toISOString(), at.toISOString()],
    )
  ).rows[0];
  if (!other) return;
  const from = clockText(new Date(other.clock_in), at, zone);
  const to = other.clock_out ? ` to ${clockText(new Date(other.clock_out), at, zone)}` : "";
  throw new ServiceRefusal(
    409,
    `This check-out at ${clockText(at, at, zone)} would overlap your shift at ${placeOf(other)} from ${from}${to}, ${notRecorded}`,
    "overlaps_shift",
  );
}
