/**
 * Loads the signed-in worker's data through the load queue and reports the outcome as session events. A
 * load that could not reach the backend keeps what is on screen and marks the session offline; only an
 * error the backend answered is shown as a failed load. Results of a stale load are dropped unseen.
 */
import type { BackendClient } from "@/backend/client";
import { platformReportsOffline } from "@/backend/networkFailure";
import type { LoadedWorker } from "@/backend/profile";
import { loadFirstScreen, RECENT_PAGE_SIZE } from "@/backend/firstLoad";
import { loadWorkerFigures } from "@/backend/workerFigures";
import { createLoadQueue, type LoadQueue } from "./loadQueue";
import type { LoadsAhead } from "./loadsAhead";
import type { SessionStore } from "./sessionStore";

export interface WorkerDataLoadDeps {
  client: Pick<BackendClient, "from" | "rpc" | "readStoredSession">;
  /** The phone's zone (an IANA name): the database reads shift times as its wall-clock time. */
  timeZone: () => string;
  store: SessionStore;
  now: () => number;
  log: (...args: unknown[]) => void;
  isUnreachable(failure: { cause?: unknown }): boolean;
  /** The account is held without a session (see the sign-in follower); `renewed` ends that. */
  heldSession: { isHeld(): boolean; renewed(): void };
  /** Runs after a load that succeeded and is still current. */
  onLoaded(): void;
  /** Runs after a figures refresh (the earnings months follow). */
  onFiguresRefreshed?: () => void;
  /** The start-up's requests begun before the session started; a load that matches one takes it over. */
  ahead?: Pick<LoadsAhead, "takeFirstScreen">;
}

export interface WorkerDataLoads extends LoadQueue {
  /**
   * Reads the worker's figures again (after changes applied from their payload). A failure keeps the
   * figures on screen: the next change or load reads them again.
   */
  refreshFigures(): Promise<void>;
}

export function createWorkerDataLoads(deps: WorkerDataLoadDeps): WorkerDataLoads {
  const { client, store, now, log } = deps;

  async function load(isCurrent: () => boolean): Promise<void> {
    const accountId = store.getState().accountId;
    if (!accountId) return;
    const current = () => isCurrent() && store.getState().accountId === accountId;
    const failed = (message: string, cause?: unknown, profile?: LoadedWorker) => {
      log("[session] load failed:", message, cause ?? "");
      store.dispatch({ type: "load-failed", message, unreachable: deps.isUnreachable({ cause }), profile });
    };

    store.dispatch({ type: "load-started" });
    try {
      // The platform knows it has no connection: asking would only wait out the library's retries.
      if (platformReportsOffline()) return failed("offline", new TypeError("offline"));
      // Held without a session, a request would go out as nobody and be answered as such.
      if (deps.heldSession.isHeld()) {
        const session = await client.readStoredSession();
        if (!current()) return;
        if (!session) return failed("no session until the connection is back", new TypeError("offline"));
        deps.heldSession.renewed(); // this load and the scans after it go out under it
      }
      // What the first screen shows, in one round trip, whatever the length of the history.
      const zone = deps.timeZone();
      const pageSize = Math.max(RECENT_PAGE_SIZE, store.getState().recentCount);
      const data = await (deps.ahead?.takeFirstScreen(accountId, zone, pageSize) ?? loadFirstScreen(client, accountId, zone, now, pageSize));
      if (!current()) return;
      if (!data.ok) return failed(data.message, data.cause);
      const { worker, totalEarnings, shifts, lateCount, recentCount, windowFrom, monthsFrom } = data.value;
      // A failed list keeps the previous shifts beside the new worker; the two are applied together.
      if (!shifts.ok) return failed(shifts.message, shifts.cause, { worker, totalEarnings });
      store.dispatch({ type: "load-finished", worker, totalEarnings, shifts: shifts.value, at: now(), lateCount, recentCount, windowFrom, monthsFrom });
    } catch (error) {
      if (!current()) return;
      return failed(error instanceof Error ? error.message : "", error);
    }
    if (current()) deps.onLoaded();
  }

  async function refresh(isCurrent: () => boolean): Promise<void> {
    const { accountId, worker } = store.getState();
    if (!accountId || !worker || deps.heldSession.isHeld() || platformReportsOffline()) return;
    const figures = await loadWorkerFigures(client, accountId, deps.timeZone(), now());
    if (!isCurrent() || store.getState().accountId !== accountId) return;
    if (!figures.ok) return log("[session] figures refresh failed:", figures.message, figures.cause ?? "");
    const { worker: refreshed, totalEarnings, lateCount } = figures.value;
    store.dispatch({ type: "figures-refreshed", accountId, worker: refreshed, totalEarnings, lateCount });
    deps.onFiguresRefreshed?.();
    deps.onLoaded();
  }

  const loads = createLoadQueue(load);
  const refreshes = createLoadQueue(refresh);
  return {
    request: loads.request,
    invalidate() {
      loads.invalidate();
      refreshes.invalidate();
    },
    refreshFigures: refreshes.request,
  };
}
