/**
 * Owns what the app knows about the signed-in worker: account id, profile and total, shifts and the
 * notification list. It wires the services that do the work to one store of session state, whose
 * transitions are pure (sessionTransitions):
 * - the sign-in follower sets the account; whenever one becomes known its data and notifications load;
 * - worker-data loads run through one queue (one running, one queued) and carry a generation, so a
 *   sign-out, a change of account or a newer load makes older results stale and they are dropped;
 * - the realtime channel on the worker's shift rows asks for reloads through a change coalescer;
 * - scans that get no answer wait in the account's outbox and are sent, oldest first, after a load
 *   succeeds; the service answers a repeated scan id with its first result.
 *
 * Working through a dead signal: a load that could not reach the backend keeps the data on screen and
 * marks the session offline; the last successful load is kept on the device per account, so a start
 * without a connection shows it; the connection coming back, the app coming to the front after a while
 * and the realtime channel joining again each ask for a reload through the same queue.
 */
import { createCheckInOutbox, type PendingScan } from "@/app/offline/checkinOutbox";
import { watchRecoveryTriggers, type RecoverySources } from "@/app/offline/recoveryTriggers";
import { createScanRefusalNotices, isScanRefusalNotice } from "@/app/offline/scanRefusalNotices";
import { createWorkerDataCache } from "@/app/offline/workerDataCache";
import type { BackendClient } from "@/backend/client";
import { sendCheckIn } from "@/backend/endpoints";
import { isUnreachableFailure } from "@/backend/networkFailure";
import type { Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import { v4 as uuidV4 } from "uuid";
import { createMemoryStore, type KeyValueStore } from "@/shared/keyValueStore";
import type { PositionFix } from "@/shared/positionFix";
import { createCheckInDispatch, type CheckInReply } from "./checkInDispatch";
import { createOutboxDrain } from "./outboxDrain";
import { createSessionNotifications } from "./sessionNotifications";
import { createSessionStore } from "./sessionStore";
import type { SessionState } from "./sessionTransitions";
import { createShiftChannel, type Timers } from "./shiftChannel";
import { createSignInFollower } from "./signInFollower";
import { createWorkerDataLoads } from "./workerDataLoads";

export type { SessionState };

export interface SessionController {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
  reloadWorkerData(): Promise<void>;
  dispatchCheckIn(payload: string, fix: PositionFix | null): Promise<Outcome<CheckInReply>>;
  signOutWorker(): Promise<void>;
  reloadNotifications(): Promise<void>;
  markNotificationRead(id: string): void;
}

export interface SessionControllerDeps {
  client: BackendClient;
  serviceOrigin: string;
  now?: () => number;
  onSignedOut?: () => void;
  onAccountChange?: (accountId: string | null) => void;
  /** Work that needs the session and must finish before it ends (the push device's row); never fails. */
  beforeSignOut?: () => Promise<void>;
  onCheckInEvent?: (result: CheckInResult) => void;
  log?: (...args: unknown[]) => void;
  fetchImpl?: typeof fetch;
  /** Reports of the shifts channel ("SUBSCRIBED", "CHANNEL_ERROR", …); failures are otherwise silent. */
  onRealtimeStatus?: (status: string, channelName: string) => void;
  /** Holds the last good data, the outbox and the refusal notices; a memory store when absent. */
  store?: KeyValueStore;
  /** Connection and visibility reports that ask for a reload. */
  recovery?: RecoverySources;
  /** Raised for a waiting scan the service refused when it arrived (a device notification). */
  onQueuedScanRefused?: (message: string) => void;
  /** The id of a new scan; a random UUID when absent. */
  makeScanId?: () => string;
  /** How long a scan waits for the service's answer before it is kept on the device. */
  checkInTimeoutMs?: number;
  /** Whether a failure means the backend was not reached; see networkFailure. */
  isUnreachable?: (failure: { cause?: unknown }) => boolean;
  /** The clock and timers of the realtime change coalescer; the platform's when absent. */
  timers?: Timers;
}

export const CHECK_IN_TIMEOUT_MS = 15_000;

export function createSessionController(deps: SessionControllerDeps): SessionController {
  const { client, serviceOrigin } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console.error;
  const deviceStore = deps.store ?? createMemoryStore();
  const outbox = createCheckInOutbox(deviceStore);
  const cache = createWorkerDataCache(deviceStore);
  const refusalNotices = createScanRefusalNotices(deviceStore);
  const isUnreachable = deps.isUnreachable ?? isUnreachableFailure;
  // The library falls back to the platform's random source where randomUUID is missing (a page served
  // over plain http from a LAN address is no secure context).
  const makeScanId = deps.makeScanId ?? (() => uuidV4());
  const checkInTimeoutMs = deps.checkInTimeoutMs ?? CHECK_IN_TIMEOUT_MS;
  let started = false;

  const store = createSessionStore(() => channel.sync());
  const state = store.getState;

  const sendScan = (scan: PendingScan, queued: boolean) =>
    sendCheckIn(client, serviceOrigin, scan.payload, scan.fix, deps.fetchImpl, {
      clientScanId: scan.id,
      scannedAt: queued ? scan.scannedAt : undefined,
      accountId: scan.accountId,
      timeoutMs: checkInTimeoutMs,
    });

  function raiseCheckInEvent(result: CheckInResult) {
    try {
      deps.onCheckInEvent?.(result);
    } catch (error) {
      log("[session] check-in event failed:", error);
    }
  }

  /** Writes what is on screen as the account's last good data, once a load has confirmed it. */
  function keepLastGood() {
    const { accountId, worker, updatedAt, totalEarnings, shifts, notifications } = state();
    if (!accountId || !worker || updatedAt === null) return;
    const kept = notifications.filter((entry) => !isScanRefusalNotice(entry));
    cache.save(accountId, { worker, totalEarnings, shifts, notifications: kept, savedAt: updatedAt });
  }

  const follower = createSignInFollower({
    client,
    store: deviceStore,
    currentAccount: () => state().accountId,
    setAccount,
    leaveSignedOut,
  });
  const loads = createWorkerDataLoads({
    client,
    store,
    now,
    log,
    isUnreachable,
    heldSession: follower,
    onLoaded() {
      keepLastGood();
      void drain.drain();
    },
  });
  const reloadWorkerData = () => loads.request();
  const notifications = createSessionNotifications({ client, store, refusalNotices, now, log, keepLastGood });
  const drain = createOutboxDrain({
    outbox,
    refusalNotices,
    store,
    send: (scan) => sendScan(scan, true),
    isUnreachable,
    isStarted: () => started,
    isHeld: follower.isHeld,
    now,
    log,
    onRecorded: raiseCheckInEvent,
    onQueuedScanRefused: deps.onQueuedScanRefused,
    reload: () => void reloadWorkerData(),
  });
  const channel = createShiftChannel({
    client,
    wantedKey() {
      const { accountId, worker } = state();
      return started && accountId && worker ? `${accountId}:${worker.id}` : null;
    },
    hasAccount: () => state().accountId !== null,
    onShiftAdded: (row) => store.dispatch({ type: "shift-added", row, at: now() }),
    reload: reloadWorkerData,
    onRejoined: () => void recover(),
    onStatus: deps.onRealtimeStatus,
    log,
    timers: deps.timers,
  });
  const dispatchCheckIn = createCheckInDispatch({
    store,
    outbox,
    drain,
    send: (scan) => sendScan(scan, false),
    isUnreachable,
    isHeld: follower.isHeld,
    makeScanId,
    now,
    reload: () => void reloadWorkerData(),
    onRecorded: raiseCheckInEvent,
  });

  function setAccount(accountId: string | null) {
    if (accountId === state().accountId) return;
    loads.invalidate(); // results still on their way belong to the previous account
    notifications.invalidate();
    channel.cancelPendingReload();
    if (!accountId) store.dispatch({ type: "account-cleared" });
    else {
      store.dispatch({
        type: "account-known",
        accountId,
        pendingScans: outbox.list(accountId),
        lastGood: cache.read(accountId),
        refusalNotices: refusalNotices.list(accountId),
      });
    }
    try {
      deps.onAccountChange?.(accountId);
    } catch (error) {
      log("[session] account change handler failed:", error);
    }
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
    setAccount(null);
  }

  async function signOutWorker(): Promise<void> {
    const { accountId } = state();
    try {
      await deps.beforeSignOut?.();
    } catch (error) {
      log("[session] before sign-out failed:", error);
    }
    try {
      await client.endSession(); // an error value still signs the worker out of the app
    } catch (error) {
      log("[session] sign-out failed:", error);
    }
    // Nothing of the worker stays on the device: the last good data, the waiting scans, the notices.
    if (accountId) {
      cache.clear(accountId);
      outbox.clear(accountId);
      refusalNotices.clear(accountId);
    }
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
    dispatchCheckIn,
    signOutWorker,
    reloadNotifications: () => notifications.reload(),
    markNotificationRead: (id) => notifications.markRead(id),
  };
}
