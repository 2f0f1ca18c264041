/**
 * The parts of the worker's history a screen asks for when it is opened, each bounded whatever the length
 * of the history: the shifts of one month, a page of recent completed shifts, a page of the earnings months.
 */
import type { BackendClient } from "./client";
import { failFromError } from "./failures";
import { mapRows, monthDates, SHIFT_COLUMNS, type EarningsMonth, type YearMonth } from "./historyReads";
import { succeed, type Outcome } from "@/shared/outcome";
import type { Shift, ShiftRow } from "@/shared/records";

type Reader = Pick<BackendClient, "from" | "rpc">;

export async function loadMonthShifts(client: Reader, workerId: string, month: YearMonth, now: number): Promise<Outcome<Shift[]>> {
  const { from, to } = monthDates(month);
  const read = await client
    .from("shifts")
    .select(SHIFT_COLUMNS)
    .eq("worker_id", workerId)
    .gte("date", from)
    .lte("date", to)
    .order("date", { ascending: false })
    .order("clock_in", { ascending: false, nullsFirst: false });
  if (read.error) return failFromError(read.error);
  return mapRows((read.data ?? []) as unknown as ShiftRow[], workerId, now);
}

/** Completed shifts, latest start first, from `offset` on. */
export async function loadRecentCompleted(
  client: Reader,
  workerId: string,
  zone: string,
  offset: number,
  pageSize: number,
  now: number,
): Promise<Outcome<Shift[]>> {
  const read = await client.rpc("recent_completed_shifts", { zone, page_size: pageSize, page_offset: offset }).select(SHIFT_COLUMNS);
  if (read.error) return failFromError(read.error);
  return mapRows((read.data ?? []) as unknown as ShiftRow[], workerId, now);
}

/** Months of the earnings list, newest first, from `offset` on. */
export async function loadEarningsMonths(client: Reader, zone: string, offset: number, pageSize: number): Promise<Outcome<EarningsMonth[]>> {
  const read = await client.rpc("worker_months", { zone, page_size: pageSize, page_offset: offset });
  if (read.error) return failFromError(read.error);
  const rows = (read.data ?? []) as Array<{ year: number; month: number; minutes: number; earnings: number | string; shifts: number }>;
  return succeed(rows.map((row) => ({ ...row, minutes: Number(row.minutes) || 0, earnings: Number(row.earnings) || 0 })));
}
