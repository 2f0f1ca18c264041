/**
 * The parts of the worker's history a screen asks for when it is opened: a month's shifts (read once and
 * kept for the session, see holdsMonth), the next page of recent activity and pages of the earnings months.
 * Each read is asked for once while it runs; a failed read is logged and asked for again by the screen's
 * next request. Results for another account or worker are dropped by the transition.
 */
import type { BackendClient } from "@/backend/client";
import { loadEarningsMonths, loadMonthShifts, loadRecentCompleted } from "@/backend/historyPages";
import { monthKey, type YearMonth } from "@/backend/historyReads";
import type { Shift } from "@/shared/records";
import type { SessionStore } from "./sessionStore";
import { holdsMonth } from "./sessionTransitions";

export const RECENT_MORE_PAGE = 20;
export const EARNINGS_MONTHS_PAGE = 12;

export interface HistoryAccess {
  /** Reads the month's shifts unless the session holds them. */
  needMonth(month: YearMonth): Promise<void>;
  /** Reads the next page of recent activity. */
  showMoreRecent(): Promise<void>;
  /** Reads the first page of the earnings months unless it is held. */
  needEarningsMonths(): Promise<void>;
  showMoreEarningsMonths(): Promise<void>;
  /** The session's list once it holds the month (a statement export of that month). */
  shiftsWithMonth(month: YearMonth): Promise<Shift[]>;
}

export interface HistoryLoads extends HistoryAccess {
  /** Reads the earnings months held so far again (their figures changed). */
  refreshEarningsMonths(): Promise<void>;
}

export interface HistoryLoadDeps {
  client: Pick<BackendClient, "from" | "rpc">;
  store: SessionStore;
  timeZone: () => string;
  now: () => number;
  log: (...args: unknown[]) => void;
}

export function createHistoryLoads({ client, store, timeZone, now, log }: HistoryLoadDeps): HistoryLoads {
  const running = new Map<string, Promise<void>>();

  /** One read per key at a time; the answer is dispatched only while the same account and worker are current. */
  function once(key: string, read: (accountId: string, workerId: string) => Promise<void>): Promise<void> {
    const { accountId, worker } = store.getState();
    if (!accountId || !worker) return Promise.resolve();
    const fullKey = `${accountId}:${worker.id}:${key}`;
    const existing = running.get(fullKey);
    if (existing) return existing;
    const run = read(accountId, worker.id)
      .catch((error) => log(`[session] ${key} read failed:`, error))
      .finally(() => running.delete(fullKey));
    running.set(fullKey, run);
    return run;
  }

  function earningsPage(offset: number, pageSize: number) {
    return once(`earnings-${offset}-${pageSize}`, async (accountId) => {
      const page = await loadEarningsMonths(client, timeZone(), offset, pageSize);
      if (!page.ok) return log("[session] earnings months read failed:", page.message);
      store.dispatch({ type: "earnings-months-loaded", accountId, offset, months: page.value, complete: page.value.length < pageSize });
    });
  }

  const access: HistoryLoads = {
    needMonth(month) {
      const key = monthKey(month);
      if (holdsMonth(store.getState(), key)) return Promise.resolve();
      return once(`month-${key}`, async (accountId, workerId) => {
        const read = await loadMonthShifts(client, workerId, month, now());
        if (!read.ok) return log("[session] month read failed:", read.message);
        store.dispatch({ type: "month-loaded", accountId, workerId, month: key, shifts: read.value });
      });
    },
    showMoreRecent() {
      const offset = store.getState().recentCount;
      return once(`recent-${offset}`, async (accountId, workerId) => {
        const read = await loadRecentCompleted(client, workerId, timeZone(), offset, RECENT_MORE_PAGE, now());
        if (!read.ok) return log("[session] recent activity read failed:", read.message);
        store.dispatch({ type: "recent-loaded", accountId, workerId, offset, shifts: read.value });
      });
    },
    needEarningsMonths() {
      return store.getState().earningsMonths ? Promise.resolve() : earningsPage(0, EARNINGS_MONTHS_PAGE);
    },
    showMoreEarningsMonths() {
      const { earningsMonths, earningsMonthsComplete } = store.getState();
      if (!earningsMonths || earningsMonthsComplete) return Promise.resolve();
      return earningsPage(earningsMonths.length, EARNINGS_MONTHS_PAGE);
    },
    refreshEarningsMonths() {
      const held = store.getState().earningsMonths;
      if (!held) return Promise.resolve();
      return earningsPage(0, Math.max(EARNINGS_MONTHS_PAGE, held.length));
    },
    async shiftsWithMonth(month) {
      await access.needMonth(month);
      return store.getState().shifts;
    },
  };
  return access;
}
