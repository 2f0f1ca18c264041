/**
 * Owns what the app knows about the signed-in worker: account id, profile and total, shifts and the
 * notification list. It wires the services that do the work to one store of session state, whose
 * transitions are pure (sessionTransitions):
 * - the sign-in follower sets the account; whenever one becomes known its data and notifications load;
 * - worker-data loads run through one queue (one running, one queued) and carry a generation, so a
 *   sign-out, a change of account or a newer load makes older results stale and they are dropped;
 * - the realtime channel on the worker's shift rows merges each change, and a recorded scan's answer its
 *   shift, into what is loaded; the figures are refreshed through a change coalescer;
 * - scans that get no answer wait in the account's outbox and are sent, oldest first, after a load
 *   succeeds; the service answers a repeated scan id with its first result.
 *
 * Working through a dead signal: a load that could not reach the backend keeps the data on screen and
 * marks the session offline; the last successful load is kept on the device per account, so a start
 * without a connection shows it; the connection coming back, the app coming to the front after a while
 * and the realtime channel joining again each ask for a reload through the same queue.
 */
import { watchRecoveryTriggers } from "@/app/offline/recoveryTriggers";
import type { Outcome } from "@/shared/outcome";
import { createMemoryStore } from "@/shared/keyValueStore";
import type { PositionFix } from "@/shared/positionFix";
import { createAccountCopies } from "./accountCopies";
import type { HistoryAccess } from "./historyLoads";
import type { CheckInReply } from "./checkInDispatch";
import { createSessionServices } from "./sessionServices";
import { createSessionStore } from "./sessionStore";
import type { SessionControllerDeps } from "./sessionDeps";
import type { SessionState } from "./sessionTransitions";
import { createSignInFollower } from "./signInFollower";

export type { SessionControllerDeps, SessionState };

export interface SessionController {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
  reloadWorkerData(): Promise<void>;
  /** The parts of the history the screens ask for when they are opened (a month, more recent activity). */
  history: HistoryAccess;
  dispatchCheckIn(payload: string, fix: PositionFix | null): Promise<Outcome<CheckInReply>>;
  signOutWorker(): Promise<void>;
  reloadNotifications(): Promise<void>;
  markNotificationRead(id: string): void;
}

/** Runs a handler of the app's; a throw is logged, never let into the session's own work. */
function guarded(log: (...args: unknown[]) => void, what: string, run: () => void) {
  try {
    run();
  } catch (error) {
    log(`[session] ${what} failed:`, error);
  }
}

export function createSessionController(deps: SessionControllerDeps): SessionController {
  const { client } = deps;
  const log = deps.log ?? console.error;
  const deviceStore = deps.store ?? createMemoryStore();
  const copies = createAccountCopies(deviceStore);
  let started = false;

  const store = createSessionStore(() => channel.sync());
  const state = store.getState;
  const follower = createSignInFollower({
    client,
    store: deviceStore,
    currentAccount: () => state().accountId,
    setAccount,
    sessionEnded,
  });
  const { loads, history, notifications, channel, drain, dispatchCheckIn } = createSessionServices({
    ...deps,
    session: store,
    copies,
    follower,
    isStarted: () => started,
    recover,
  });
  const reloadWorkerData = () => loads.request();

  function setAccount(accountId: string | null) {
    if (accountId === state().accountId) return;
    loads.invalidate(); // results still on their way belong to the previous account
    notifications.invalidate();
    channel.cancelPendingReload();
    drain.cancel(); // a drain held back by the rate limit was the previous account's
    store.dispatch(accountId ? { type: "account-known", accountId, ...copies.read(accountId) } : { type: "account-cleared" });
    guarded(log, "account change handler", () => deps.onAccountChange?.(accountId));
    if (accountId) {
      void notifications.reload();
      void reloadWorkerData();
    }
  }

  /** The screen's side of a sign-out: loads on their way dropped, the worker's data off it, no account. */
  function leaveSignedOut() {
    loads.invalidate();
    store.dispatch({ type: "signed-out" });
    setAccount(null);
    deps.onSignedOut?.();
  }

  /**
   * The service ended the session without the worker asking: the worker's data goes from the phone, but
   * the waiting scans and their refusal notices stay, for the account's next sign-in (they are punches
   * that must not be lost; the outbox sends them under that account alone).
   */
  function sessionEnded(accountId: string) {
    copies.clearWorkerData(accountId);
    leaveSignedOut();
  }

  /** A reason to believe the backend is reachable again: reload, which sends the waiting scans once it succeeds. */
  function recover(): Promise<void> {
    if (!state().accountId) return Promise.resolve();
    void notifications.reload();
    return reloadWorkerData();
  }

  let stopRecovery: () => void = () => {};

  function start() {
    if (started) return;
    started = true;
    follower.start();
    if (deps.recovery) {
      stopRecovery = watchRecoveryTriggers(
        deps.recovery,
        () => void recover(),
        () => store.dispatch({ type: "connection-lost" }),
      );
    }
  }

  /** Ends following the sign-in state; a later start begins again from no account. */
  function stop() {
    if (!started) return;
    started = false;
    follower.stop();
    stopRecovery();
    stopRecovery = () => {};
    drain.cancel();
    setAccount(null);
  }

  async function signOutWorker(): Promise<void> {
    const { accountId } = state();
    try {
      await deps.beforeSignOut?.();
    } catch (error) {
      log("[session] before sign-out failed:", error);
    }
    follower.signOutAsked();
    try {
      await client.endSession(); // an error value still signs the worker out of the app
    } catch (error) {
      log("[session] sign-out failed:", error);
    }
    // Nothing of the worker stays on the device: the last good data, the waiting scans, the notices.
    if (accountId) copies.clear(accountId);
    follower.forget();
    // The sign-in report that follows clears the account too; doing it here as well means a sign-out that
    // the backend refused still leads to a fresh load at the next sign-in of the same account.
    leaveSignedOut();
  }

  return {
    getState: state,
    subscribe: store.subscribe,
    start,
    stop,
    reloadWorkerData,
    history,
    dispatchCheckIn,
    signOutWorker,
    reloadNotifications: () => notifications.reload(),
    markNotificationRead: (id) => notifications.markRead(id),
  };
}
