/**
 * The last successful load of a signed-in worker (profile, total, shifts, notifications), kept on the device
 * per account so that a start without a connection shows the worker's data instead of a spinner. It holds
 * what the first screen shows (the first load's window of shifts, the running ones and recent activity),
 * not the months read later, so it stays small whatever the length of the history. It holds nothing the
 * worker could not already see on screen, and sign-out deletes it.
 */
import type { AppNotification, Shift, WorkerProfile } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";

export interface CachedWorkerData {
  worker: WorkerProfile;
  totalEarnings: number;
  shifts: Shift[];
  notifications: AppNotification[];
  /** When the load that gave this data ended (ms since the epoch). */
  savedAt: number;
  /** The database's count of late starts and the length of recent activity (absent in older copies). */
  lateCount?: number;
  recentCount?: number;
}

const DAY_MS = 86_400_000;

/**
 * The shifts the first screen shows: those of the window (from `windowFrom`, with a day's margin for the
 * zone), the running ones and the `recentCount` newest completed ones; the months read later stay out.
 */
export function firstScreenShifts(shifts: readonly Shift[], windowFrom: string | null, recentCount: number): Shift[] {
  if (windowFrom === null) return [...shifts];
  const from = Date.parse(`${windowFrom}T00:00:00Z`) - DAY_MS;
  const recent = new Set(
    shifts
      .filter((shift) => shift.status === "completed")
      .sort((a, b) => Date.parse(b.actual_start ?? b.scheduled_start) - Date.parse(a.actual_start ?? a.scheduled_start))
      .slice(0, recentCount),
  );
  return shifts.filter((shift) => shift.status === "active" || recent.has(shift) || !(Date.parse(shift.scheduled_start) < from));
}

export interface WorkerDataCache {
  read(accountId: string): CachedWorkerData | null;
  save(accountId: string, data: CachedWorkerData): void;
  clear(accountId: string): void;
}

const cacheKey = (accountId: string) => `zozuz.cache.${accountId}`;

function isCachedWorkerData(value: unknown): value is CachedWorkerData {
  if (value === null || typeof value !== "object") return false;
  const data = value as Record<string, unknown>;
  const worker = data.worker as Record<string, unknown> | null | undefined;
  return (
    worker !== null &&
    typeof worker === "object" &&
    typeof worker.id === "string" &&
    typeof data.totalEarnings === "number" &&
    Array.isArray(data.shifts) &&
    Array.isArray(data.notifications) &&
    typeof data.savedAt === "number"
  );
}

export function createWorkerDataCache(store: KeyValueStore): WorkerDataCache {
  return {
    read(accountId) {
      const text = store.get(cacheKey(accountId));
      if (!text) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        return isCachedWorkerData(parsed) ? parsed : null;
      } catch {
        return null;
      }
    },
    save: (accountId, data) => store.set(cacheKey(accountId), JSON.stringify(data)),
    clear: (accountId) => store.remove(cacheKey(accountId)),
  };
}
