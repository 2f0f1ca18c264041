/**
 * The history reads load their code on first use: a screen asks for a month or a page only after the
 * first screen is up, so that code stays out of what a signed-out visitor fetches. A failed code load
 * is logged and tried again on the next request (an export of a month reports it as a failed export).
 */
import type { HistoryLoads } from "./historyLoads";

export function lazyHistoryLoads(make: () => Promise<HistoryLoads>, log: (...args: unknown[]) => void): HistoryLoads {
  let loading: Promise<HistoryLoads> | null = null;
  const loaded = () =>
    (loading ??= make().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const quietly =
    <A extends unknown[]>(run: (loads: HistoryLoads, ...args: A) => Promise<void>) =>
    (...args: A) =>
      loaded()
        .then((loads) => run(loads, ...args))
        .catch((error: unknown) => log("[session] history reads unavailable:", error));
  return {
    needMonth: quietly((loads, month: Parameters<HistoryLoads["needMonth"]>[0]) => loads.needMonth(month)),
    showMoreRecent: quietly((loads) => loads.showMoreRecent()),
    needEarningsMonths: quietly((loads) => loads.needEarningsMonths()),
    showMoreEarningsMonths: quietly((loads) => loads.showMoreEarningsMonths()),
    // Months are held only once the code has come: before that there is nothing to read again.
    refreshEarningsMonths: () => (loading ? quietly((loads) => loads.refreshEarningsMonths())() : Promise.resolve()),
    shiftsWithMonth: async (month) => (await loaded()).shiftsWithMonth(month),
  };
}
