/**
 * The signed-in worker's `workers` row as a `WorkerProfile`, with statistics worked out from the completed
 * shifts and the live status, plus the total earnings (loaded with the list, see workerData). The statistics
 * are pure over rows and `now`.
 */
import { joinDateTime, utcDayNumber } from "./dateTime";
import { zoneOfShiftRow } from "./serviceZone";
import type { ShiftRow, WorkerProfile, WorkerRow } from "@/shared/records";

/** A clock-in up to this long after the scheduled start is on time. */
const ON_TIME_GRACE_MS = 900_000;

export type CompletedShiftRow = Pick<
  ShiftRow,
  "duration_minutes" | "worker_earnings" | "date" | "start_time" | "clock_in" | "status" | "time_zone"
>;

interface WorkerStatistics {
  shifts_done: number;
  hours_done: number;
  on_time_pct: number;
  streak: number;
  totalEarnings: number;
}

export interface LoadedWorker {
  worker: WorkerProfile;
  totalEarnings: number;
}

const present = (text: string | null | undefined): text is string => text != null && text !== "";

const toNumber = (value: number | string | null | undefined): number => {
  if (value == null || value === "") return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** Percentage of timed shifts clocked in within the grace; 100 when no shift has both times. */
function onTimePercentage(rows: CompletedShiftRow[]): number {
  let taken = 0;
  let onTime = 0;
  for (const row of rows) {
    if (!present(row.start_time) || !present(row.clock_in)) continue;
    let start: number;
    try {
      start = Date.parse(joinDateTime(row.date, row.start_time, zoneOfShiftRow(row.time_zone)) as string);
    } catch {
      continue; // a stored time that is no real date-time cannot be judged either way
    }
    const clockIn = Date.parse(row.clock_in);
    if (Number.isNaN(clockIn)) continue;
    taken += 1;
    if (clockIn <= start + ON_TIME_GRACE_MS) onTime += 1;
  }
  // onTime × 100 first: the quotient of two whole numbers keeps an exact half exact (23 of 40 is 57.5).
  return taken === 0 ? 100 : Math.round((onTime * 100) / taken);
}

/** Consecutive UTC days with a completed shift, counted back from today or yesterday (UTC). */
function dayStreak(dates: string[], now: number): number {
  const days = [...new Set(dates.map(utcDayNumber).filter((day) => !Number.isNaN(day)))].sort((a, b) => b - a);
  if (days.length === 0) return 0;
  const today = Math.floor(now / 86_400_000);
  if (today - days[0] > 1) return 0;
  let streak = 1;
  for (let index = 1; index < days.length && days[index] === days[index - 1] - 1; index += 1) streak += 1;
  return streak;
}

export function computeStatistics(completed: CompletedShiftRow[], now: number): WorkerStatistics {
  const minutes = completed.reduce((sum, row) => sum + toNumber(row.duration_minutes), 0);
  const earnings = completed.reduce((sum, row) => sum + toNumber(row.worker_earnings), 0);
  return {
    shifts_done: completed.length,
    hours_done: Math.round((minutes / 60) * 10) / 10,
    on_time_pct: onTimePercentage(completed),
    streak: dayStreak(
      completed.map((row) => row.date),
      now,
    ),
    totalEarnings: Math.round((earnings + Number.EPSILON) * 100) / 100,
  };
}

export function toWorkerProfile(row: WorkerRow, statistics: WorkerStatistics, onShift: boolean): WorkerProfile {
  return {
    id: String(row.id),
    vev_id: row.vev_id,
    full_name: row.full_name,
    location: present(row.location) ? row.location : null,
    role: present(row.role) ? row.role : "Field Ops",
    hourly_rate: toNumber(row.hourly_rate),
    status: onShift ? "on_shift" : row.status === "active" ? "online" : "offline",
    streak: statistics.streak,
    email: row.email,
    avatar_url: present(row.photo_url) ? row.photo_url : "/logo.png",
    shifts_done: statistics.shifts_done,
    hours_done: statistics.hours_done,
    on_time_pct: statistics.on_time_pct,
  };
}
