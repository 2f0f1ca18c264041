/**
 * The last successful load of a signed-in worker (profile, total, shifts, notifications), kept on the device
 * per account so that a start without a connection shows the worker's data instead of a spinner. It holds
 * nothing the worker could not already see on screen, and sign-out deletes it.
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
