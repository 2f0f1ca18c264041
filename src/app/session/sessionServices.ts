/**
 * Wires the session's services to one store: worker-data loads, notifications, the outbox drain, the
 * realtime channel and the check-in dispatch. Each owns its I/O and timers and reports what happened as
 * events; this module only says who calls whom.
 */
import { isUnreachableFailure } from "@/backend/networkFailure";
import { serviceTimeZone } from "@/backend/serviceZone";
import type { CheckInResult } from "@/shared/records";
import { v4 as uuidV4 } from "uuid";
import type { AccountCopies } from "./accountCopies";
import { createCheckInDispatch } from "./checkInDispatch";
import { lazyHistoryLoads } from "./lazyHistoryLoads";
import { createOutboxDrain } from "./outboxDrain";
import { createScanSender } from "./scanSending";
import type { SessionControllerDeps } from "./sessionDeps";
import { createSessionNotifications } from "./sessionNotifications";
import type { SessionStore } from "./sessionStore";
import { recordedShiftEvent, shiftChangeEvent } from "./shiftChanges";
import { createShiftChannel } from "./shiftChannel";
import type { SignInFollower } from "./signInFollower";
import { createWorkerDataLoads } from "./workerDataLoads";

export interface SessionServiceContext extends SessionControllerDeps {
  session: SessionStore;
  copies: AccountCopies;
  follower: SignInFollower;
  isStarted(): boolean;
  /** Reloads the notifications and the worker's data (the channel joined again after it broke). */
  recover(): Promise<void>;
}

export function createSessionServices(context: SessionServiceContext) {
  const { client, session: store, copies, follower } = context;
  const { outbox, refusalNotices } = copies;
  const now = context.now ?? Date.now;
  const log = context.log ?? console.error;
  const isUnreachable = context.isUnreachable ?? isUnreachableFailure;
  // Monotonic readings of scans made in another run (before a restart) are not comparable with this one's.
  const run = uuidV4();
  const monotonicNow = context.monotonicNow ?? (() => performance.now());
  const sendScan = createScanSender({
    client,
    serviceOrigin: context.serviceOrigin,
    fetchImpl: context.fetchImpl,
    timeoutMs: context.checkInTimeoutMs,
    run,
    monotonicNow,
  });
  const keepLastGood = () => copies.keepLastGood(store.getState());
  const hasAccount = () => store.getState().accountId !== null;
  const reload = () => void loads.request();
  /** The shift a recorded scan punched, merged as a realtime change is; false when the answer lacks it. */
  function mergeRecorded(result: CheckInResult): boolean {
    const { accountId, worker } = store.getState();
    const event = accountId && worker ? recordedShiftEvent(result, accountId, worker.id, now()) : null;
    if (event) store.dispatch(event);
    return event !== null;
  }
  function onRecorded(result: CheckInResult) {
    try {
      context.onCheckInEvent?.(result);
    } catch (error) {
      log("[session] check-in event failed:", error);
    }
  }

  // The figures read each shift in its site's zone; shifts of a site without one in the service's.
  const timeZone = context.timeZone ?? serviceTimeZone;
  const history = lazyHistoryLoads(() => import("./historyLoads").then(({ createHistoryLoads }) => createHistoryLoads({ client, store, timeZone, now, log })), log);
  const loads = createWorkerDataLoads({
    client,
    store,
    now,
    log,
    isUnreachable,
    timeZone,
    onFiguresRefreshed: () => void history.refreshEarningsMonths(),
    heldSession: follower,
    ahead: context.loadsAhead,
    onLoaded() {
      keepLastGood();
      void drain.drain();
    },
  });
  const notifications = createSessionNotifications({ client, store, refusalNotices, now, log, keepLastGood, ahead: context.loadsAhead });
  const drain = createOutboxDrain({
    outbox,
    refusalNotices,
    store,
    send: (scan) => sendScan(scan, true),
    isUnreachable,
    isStarted: context.isStarted,
    isHeld: follower.isHeld,
    now,
    log,
    onRecorded,
    onQueuedScanRefused: context.onQueuedScanRefused,
    onQueuedScanRecorded: context.onQueuedScanRecorded,
    mergeRecorded,
    refreshFigures: () => channel.reportApplied(),
    reload,
    ...context.retryTimers,
  });
  const channel = createShiftChannel({
    client,
    wantedKey() {
      const { accountId, worker } = store.getState();
      return context.isStarted() && accountId && worker ? `${accountId}:${worker.id}` : null;
    },
    hasAccount,
    onShiftAdded: (row) => store.dispatch({ type: "shift-added", row, at: now() }),
    applyChange(change) {
      const { accountId, worker } = store.getState();
      const event = accountId && worker ? shiftChangeEvent(change, accountId, worker.id, now()) : null;
      if (event) store.dispatch(event);
      return event !== null;
    },
    refreshFigures: () => loads.refreshFigures(),
    reload: () => loads.request(),
    onRejoined: () => void context.recover(),
    onStatus: context.onRealtimeStatus,
    log,
    timers: context.timers,
  });
  const dispatchCheckIn = createCheckInDispatch({
    store,
    outbox,
    drain,
    send: (scan) => sendScan(scan, false),
    isUnreachable,
    isHeld: follower.isHeld,
    // The library falls back to the platform's random source where randomUUID is missing (a page served
    // over plain http from a LAN address is no secure context).
    makeScanId: context.makeScanId ?? (() => uuidV4()),
    now,
    monotonicReading: () => ({ run, ms: monotonicNow() }),
    applyRecorded: (result) => (mergeRecorded(result) ? channel.reportApplied() : reload()),
    onRecorded,
  });

  return { loads, history, notifications, channel, drain, dispatchCheckIn };
}
