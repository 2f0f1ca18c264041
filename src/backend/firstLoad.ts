/**
 * The first load of a signed-in worker: what the home and the frame show, whatever the length of the
 * history. In one round trip: the `workers` row, the figures the database works out (statistics, total
 * earnings, late starts), the shifts of a window (from the day before this month began, or two days back
 * early in a month, onwards: the running and upcoming ones, today's and the month's for the target and
 * the month card), any running shift however old, and the first page of recent activity.
 */
import type { BackendClient } from "./client";
import { failFromError } from "./failures";
import { mapRows, monthKey, SHIFT_COLUMNS } from "./historyReads";
import { figuresFrom, readStatistics, readWorkerRow, type LoadedFigures } from "./workerFigures";
import { succeed, type Outcome } from "@/shared/outcome";
import type { Shift, ShiftRow } from "@/shared/records";

/** Completed shifts of the first page of recent activity. */
export const RECENT_PAGE_SIZE = 20;

export interface FirstLoad extends LoadedFigures {
  /** A failed list comes back as a failure beside the loaded figures, so the caller can keep its list. */
  shifts: Outcome<Shift[]>;
  /** The newest completed shifts known in order (the recent page). */
  recentCount: number;
  /** The first day of the window: every shift dated from it on is in `shifts`. */
  windowFrom: string;
  /** The first month whose shifts are all in `shifts` (it and every later one), as "YYYY-MM". */
  monthsFrom: string;
}

const DAY_MS = 86_400_000;

/** Today's date in `zone` ("YYYY-MM-DD"). */
export function todayIn(zone: string, now: number): string {
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(now);
  return parts.slice(0, 10);
}

const shiftDay = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The day before the month began, or two days back when that is earlier (the second of the month). */
export function windowStart(today: string): string {
  const beforeMonth = shiftDay(`${today.slice(0, 8)}01`, -1);
  const twoBack = shiftDay(today, -2);
  return beforeMonth < twoBack ? beforeMonth : twoBack;
}

/** The first month all of whose days (and the day either side) the window holds. */
function firstWholeMonth(windowFrom: string): string {
  const next = shiftDay(windowFrom, 1);
  const [year, month] = next.split("-").map(Number) as [number, number];
  // The window opens on the last day of a month: the following month is whole.
  return next.endsWith("-01") ? monthKey({ year, month }) : monthKey(month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 });
}

/** Newest date first; within a day the latest clock-in first, rows not clocked in after those that are. */
function listOrder(a: ShiftRow, b: ShiftRow): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  if (a.clock_in === b.clock_in) return 0;
  if (!a.clock_in || !b.clock_in) return a.clock_in ? -1 : 1;
  return Date.parse(b.clock_in) - Date.parse(a.clock_in);
}

export async function loadFirstScreen(
  client: Pick<BackendClient, "from" | "rpc">,
  authId: string,
  zone: string,
  now: () => number = Date.now,
  /** A reload asks for as many as recent activity shows already, so the list keeps its length. */
  recentPageSize = RECENT_PAGE_SIZE,
): Promise<Outcome<FirstLoad>> {
  const at = now();
  const windowFrom = windowStart(todayIn(zone, at));
  // The shift reads cannot wait for the worker's id without a second round trip: row-level security
  // limits them to the signed-in worker's rows, and the mapping keeps exactly those of this worker's row.
  const [workerRead, statisticsRead, windowRead, runningRead, recentRead] = await Promise.all([
    readWorkerRow(client, authId),
    readStatistics(client, zone, at),
    client
      .from("shifts")
      .select(SHIFT_COLUMNS)
      .gte("date", windowFrom)
      .order("date", { ascending: false })
      .order("clock_in", { ascending: false, nullsFirst: false }),
    client.from("shifts").select(SHIFT_COLUMNS).eq("status", "active").lt("date", windowFrom),
    client.rpc("recent_completed_shifts", { zone, page_size: recentPageSize, page_offset: 0 }).select(SHIFT_COLUMNS),
  ]);
  const figures = figuresFrom(workerRead, statisticsRead);
  if (!figures.ok) return figures;
  const workerId = figures.value.worker.id;
  const listFailure = [windowRead, runningRead, recentRead].find((read) => read.error)?.error;
  const base = { ...figures.value, windowFrom, monthsFrom: firstWholeMonth(windowFrom) };
  if (listFailure) return succeed({ ...base, shifts: failFromError(listFailure), recentCount: 0 });

  const rows = [...(windowRead.data ?? []), ...(runningRead.data ?? [])] as unknown as ShiftRow[];
  const recentRows = (recentRead.data ?? []) as ShiftRow[];
  const seen = new Set(rows.map((row) => String(row.id)));
  const all = [...rows, ...recentRows.filter((row) => !seen.has(String(row.id)))].sort(listOrder);
  const shifts = mapRows(all, workerId, at);
  return succeed({ ...base, shifts, recentCount: recentRows.length });
}
