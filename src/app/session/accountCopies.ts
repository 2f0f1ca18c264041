/**
 * What the device keeps per account: the last good data, the outbox of waiting scans and the refusal
 * notices. The session reads them when an account becomes current, writes the last good data once a load
 * has confirmed what is on screen, and deletes all three at the account's sign-out. When the service ends
 * the session, only the last good data goes: the waiting scans and their notices wait for the next sign-in.
 */
import { createCheckInOutbox, type CheckInOutbox, type PendingScan } from "@/app/offline/checkinOutbox";
import { createScanRefusalNotices, isScanNotice, type ScanRefusalNotices } from "@/app/offline/scanRefusalNotices";
import { createWorkerDataCache, firstScreenShifts, type CachedWorkerData } from "@/app/offline/workerDataCache";
import type { AppNotification } from "@/shared/records";
import type { KeyValueStore } from "@/shared/keyValueStore";
import type { SessionState } from "./sessionTransitions";

export interface AccountCopies {
  outbox: CheckInOutbox;
  refusalNotices: ScanRefusalNotices;
  /** What stands in for an account that has just become current. */
  read(accountId: string): { pendingScans: PendingScan[]; lastGood: CachedWorkerData | null; refusalNotices: AppNotification[] };
  /** Writes what is on screen as the account's last good data (refusal notices are kept apart). */
  keepLastGood(state: SessionState): void;
  clear(accountId: string): void;
  /** Deletes the account's last good data (name, worker ID, e-mail, shifts, earnings), nothing else. */
  clearWorkerData(accountId: string): void;
}

export function createAccountCopies(store: KeyValueStore): AccountCopies {
  const outbox = createCheckInOutbox(store);
  const cache = createWorkerDataCache(store);
  const refusalNotices = createScanRefusalNotices(store);
  return {
    outbox,
    refusalNotices,
    read: (accountId) => ({
      pendingScans: outbox.list(accountId),
      lastGood: cache.read(accountId),
      refusalNotices: refusalNotices.list(accountId),
    }),
    keepLastGood({ accountId, worker, updatedAt, totalEarnings, shifts, notifications, windowFrom, recentCount, lateCount }) {
      if (!accountId || !worker || updatedAt === null) return;
      const kept = notifications.filter((entry) => !isScanNotice(entry));
      cache.save(accountId, {
        worker,
        totalEarnings,
        shifts: firstScreenShifts(shifts, windowFrom, recentCount),
        notifications: kept,
        savedAt: updatedAt,
        lateCount,
        recentCount,
      });
    },
    clearWorkerData: (accountId) => cache.clear(accountId),
    clear(accountId) {
      cache.clear(accountId);
      outbox.clear(accountId);
      refusalNotices.clear(accountId);
    },
  };
}
