/**
 * The worker's figures as the database works them out under the worker's own access rules: the profile's
 * statistics, the live status, the total earnings and the late starts. A small read, whatever the length
 * of the history; the first load and every realtime change refresh them with it.
 */
import type { BackendClient } from "./client";
import { failFromError, NO_WORKER_PROFILE } from "./failures";
import { toWorkerProfile, type LoadedWorker } from "./profile";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { WorkerRow } from "@/shared/records";

/** The statistics function's one row. */
interface StatisticsRow {
  shifts_done: number;
  hours_done: number;
  on_time_pct: number;
  streak: number;
  total_earnings: number | string;
  late_count: number;
  on_shift: boolean;
}

export interface LoadedFigures extends LoadedWorker {
  /** Completed shifts clocked in after their planned start, over the whole history. */
  lateCount: number;
}

/** The `workers` row is read whole, as the profile maps it. */
export function readWorkerRow(client: Pick<BackendClient, "from">, authId: string) {
  return client.from("workers").select("*").eq("auth_id", authId).maybeSingle();
}

/** `zone` is the service's (an IANA name): the database reads each shift in its site's zone, those without one in it. */
export function readStatistics(client: Pick<BackendClient, "rpc">, zone: string, now: number) {
  return client.rpc("worker_statistics", { zone, as_of: new Date(now).toISOString() }).maybeSingle();
}

/** The figures from the two answers; a failure names the first read that failed. */
export function figuresFrom(
  workerRead: { data: unknown; error: { message?: string } | null },
  statisticsRead: { data: unknown; error: { message?: string } | null },
): Outcome<LoadedFigures> {
  if (workerRead.error) return failFromError(workerRead.error);
  const row = workerRead.data as WorkerRow | null;
  if (!row) return fail(NO_WORKER_PROFILE);
  if (statisticsRead.error) return failFromError(statisticsRead.error);
  const figures = statisticsRead.data as StatisticsRow | null;
  if (!figures) return fail("no statistics for this account");
  const totalEarnings = Number(figures.total_earnings) || 0;
  const statistics = { ...figures, totalEarnings };
  return succeed({ worker: toWorkerProfile(row, statistics, figures.on_shift), totalEarnings, lateCount: figures.late_count });
}

export async function loadWorkerFigures(
  client: Pick<BackendClient, "from" | "rpc">,
  authId: string,
  zone: string,
  now: number,
): Promise<Outcome<LoadedFigures>> {
  const [workerRead, statisticsRead] = await Promise.all([readWorkerRow(client, authId), readStatistics(client, zone, now)]);
  return figuresFrom(workerRead, statisticsRead);
}
