/**
 * A realtime row change, or a recorded scan's answer, read as a session event: the row mapped as a load maps
 * it, with the database's time of the change, or the id of a row that left (deleted, or moved to another
 * worker). A payload that does not carry a whole row cannot be applied; the caller then reloads.
 */
import { toShift } from "@/backend/shifts";
import type { CheckInResult, ShiftRow } from "@/shared/records";
import type { ShiftRowChange } from "./shiftChannel";
import type { SessionEvent } from "./sessionTransitions";

const REQUIRED: readonly (keyof ShiftRow)[] = ["id", "worker_id", "date", "status"];

export function shiftChangeEvent(
  change: ShiftRowChange,
  accountId: string,
  workerId: string,
  now: number,
): Extract<SessionEvent, { type: "shift-changed" }> | null {
  const base = { type: "shift-changed" as const, accountId, workerId };
  if (change.eventType === "DELETE") {
    const id = change.old?.id;
    return id == null ? null : { ...base, removedId: String(id) };
  }
  if (change.eventType !== "INSERT" && change.eventType !== "UPDATE") return null;
  const row = change.new;
  if (REQUIRED.some((key) => row[key] == null)) return null;
  if (String(row.worker_id) !== workerId) return { ...base, removedId: String(row.id) };
  try {
    const whole: ShiftRow = {
      start_time: null,
      end_time: null,
      clock_in: null,
      clock_out: null,
      location_name: null,
      worker_earnings: null,
      duration_minutes: null,
      ...row,
    } as ShiftRow;
    const shift = toShift(whole, now);
    if (change.commit_timestamp) shift.changed_at = change.commit_timestamp;
    return { ...base, shift };
  } catch {
    return null; // a stored date or time that is no real date-time: the reload reports it as a load does
  }
}

/** The shift a recorded scan punched, from the service's answer; null when the answer does not carry it. */
export function recordedShiftEvent(result: CheckInResult, accountId: string, workerId: string, now: number) {
  if (!result.shift) return null;
  return shiftChangeEvent({ eventType: "UPDATE", new: result.shift, commit_timestamp: result.shiftChangedAt }, accountId, workerId, now);
}
