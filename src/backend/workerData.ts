/**
 * One load of the signed-in worker's data in a single round trip: the `workers` row and the shift list
 * are read at once, and the statistics, the live status and the total earnings are worked out from that
 * one list (the completed rows and the active ones), with the same results as separate reads would give.
 * The list keeps the order newest date first; within a day clocked-in shifts first, latest clock-in first.
 */
import type { BackendClient } from "./client";
import { failFromError, NO_WORKER_PROFILE } from "./failures";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import { computeStatistics, toWorkerProfile, type LoadedWorker } from "./profile";
import type { Shift, ShiftRow, WorkerRow } from "@/shared/records";
import { toShift } from "./shifts";

export interface LoadedWorkerData extends LoadedWorker {
  /** A failed list comes back as a failure beside a loaded worker, so the caller can keep its previous list. */
  shifts: Outcome<Shift[]>;
}

/** The profile's statistics and live status, from the worker's row and the worker's full list of rows. */
function workerFromRows(row: WorkerRow, shiftRows: ShiftRow[], now: number): LoadedWorker {
  const completed = shiftRows.filter((shift) => shift.status === "completed");
  // Two open active rows are a data fault, read as not on shift, as a single-row probe would.
  const onShift = shiftRows.filter((shift) => shift.status === "active" && shift.clock_out == null).length === 1;
  const statistics = computeStatistics(completed, now);
  return { worker: toWorkerProfile(row, statistics, onShift), totalEarnings: statistics.totalEarnings };
}

export async function loadWorkerData(
  client: Pick<BackendClient, "from">,
  authId: string,
  now: () => number = Date.now,
): Promise<Outcome<LoadedWorkerData>> {
  // The shift read cannot wait for the worker's id without a second round trip; row-level security
  // already limits it to the signed-in worker's rows, and the id filter below keeps exactly those of
  // this worker's row should an account ever read more.
  const [workerRead, shiftsRead] = await Promise.all([
    client.from("workers").select("*").eq("auth_id", authId).maybeSingle(),
    client
      .from("shifts")
      .select("*")
      .order("date", { ascending: false })
      .order("clock_in", { ascending: false, nullsFirst: false }),
  ]);
  if (workerRead.error) return failFromError(workerRead.error);
  const row = workerRead.data as WorkerRow | null;
  if (!row) return fail(NO_WORKER_PROFILE);

  const at = now();
  if (shiftsRead.error) {
    // As before: statistics from no completed rows, and the list read reported as failed.
    return succeed({ ...workerFromRows(row, [], at), shifts: failFromError(shiftsRead.error) });
  }
  const own = ((shiftsRead.data ?? []) as ShiftRow[]).filter((shift) => String(shift.worker_id) === String(row.id));
  let shifts: Outcome<Shift[]>;
  try {
    shifts = succeed(own.map((shiftRow) => toShift(shiftRow, at)));
  } catch (error) {
    shifts = fail(error instanceof Error ? error.message : String(error), error);
  }
  return succeed({ ...workerFromRows(row, own, at), shifts });
}
