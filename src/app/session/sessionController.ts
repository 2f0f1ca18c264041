/**
 * Owns what the app knows about the signed-in worker: account id, profile and total, shifts and the
 * notification list. It follows the backend's sign-in state, loads the worker's data whenever an account
 * becomes known and keeps it fresh through the realtime feed of the worker's shift rows.
 *
 * Three rules keep newer data from being overwritten:
 * - every load carries a generation; a sign-out, a change of account or a newer load makes its results stale
 *   and they are dropped;
 * - loads run one at a time: a reload asked for while one runs is queued, and every further request joins
 *   that queued load, so a burst of realtime changes costs at most one running and one queued load while
 *   the queued one, starting after the last change, still reflects it;
 * - notification results are applied only while the account and the panel state they were asked for hold.
 *
 * Working through a dead signal:
 * - a load that could not reach the backend keeps the data on screen and marks the session offline (the
 *   frame's banner); only an error the backend answered is shown as a failed load;
 * - the last successful load is kept on the device per account, so a start without a connection shows it;
 * - a scan that gets no answer waits in the account's outbox with its own id and time, and is sent, oldest
 *   first, whenever the backend can be reached; the service answers a repeated id with its first result.
 * - the connection coming back, the app coming to the front after a while and the realtime channel joining
 *   again each ask for a reload through the same queue.
 */
import { createCheckInOutbox, drainOutbox, type DrainStep, type PendingScan } from "@/app/offline/checkinOutbox";
import { watchRecoveryTriggers, type RecoverySources } from "@/app/offline/recoveryTriggers";
import {
  buildScanRefusalNotice,
  createScanRefusalNotices,
  isScanRefusalNotice,
  withRefusalNotices,
} from "@/app/offline/scanRefusalNotices";
import { createWorkerDataCache } from "@/app/offline/workerDataCache";
import { createChangeCoalescer } from "@/app/session/changeCoalescer";
import type { BackendClient, RealtimeChannel } from "@/backend/client";
import { sendCheckIn } from "@/backend/endpoints";
import { isUnreachableFailure, platformReportsOffline } from "@/backend/networkFailure";
import {
  addScheduleNotification,
  loadNotificationsOf,
  markNotificationRead as sendReadMark,
  NOTIFICATION_LIMIT,
} from "@/backend/notifications";
import { fail, succeed, type Outcome } from "@/backend/outcome";
import { loadWorkerData } from "@/backend/workerData";
import type { AppNotification, CheckInResult, Shift, ShiftRow, WorkerProfile } from "@/backend/records";
import { v4 as uuidV4 } from "uuid";
import { createMemoryStore, type KeyValueStore } from "@/device/keyValueStore";
import type { PositionFix } from "@/device/position/types";

export interface SessionState {
  accountId: string | null;
  worker: WorkerProfile | null;
  totalEarnings: number;
  shifts: Shift[];
  /** The first shift whose status is "active". */
  activeShift: Shift | null;
  /** Starts true, so the frame shows its loading indicator until the first load has ended. */
  loading: boolean;
  errorText: string | null;
  notifications: AppNotification[];
  unreadCount: number;
  /** The last load, or the last scan, could not reach the backend. */
  offline: boolean;
  /** When the load that gave the data on screen ended (ms since the epoch), or null before any. */
  updatedAt: number | null;
  /** The account's scans waiting on this device, oldest first. */
  pendingScans: PendingScan[];
  pendingScanCount: number;
}

/** The answer to a scan: the service's, or that it waits on this device. */
export type CheckInReply = CheckInResult | SavedScan;

export interface SavedScan {
  type: "saved";
  message: string;
  scan: PendingScan;
}

export const SAVED_ON_DEVICE_TEXT = "Saved on this phone. It will be sent when you are back online.";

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
}

export const CHECK_IN_TIMEOUT_MS = 15_000;

/** Realtime changes are folded: a load once they pause this long, at the latest this long after the first. */
export const CHANGE_QUIET_MS = 150;
export const CHANGE_MAX_WAIT_MS = 1000;

export const LOAD_FAILED_FALLBACK = "Failed communicating with the Vader AV database.";

const INITIAL_STATE: SessionState = {
  accountId: null,
  worker: null,
  totalEarnings: 0,
  shifts: [],
  activeShift: null,
  loading: true,
  errorText: null,
  notifications: [],
  unreadCount: 0,
  offline: false,
  updatedAt: null,
  pendingScans: [],
  pendingScanCount: 0,
};

interface OpenChannel {
  key: string;
  channel: RealtimeChannel;
}

export function createSessionController(deps: SessionControllerDeps): SessionController {
  const { client, serviceOrigin } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console.error;
  const store = deps.store ?? createMemoryStore();
  const outbox = createCheckInOutbox(store);
  const cache = createWorkerDataCache(store);
  const refusalNotices = createScanRefusalNotices(store);
  const isUnreachable = deps.isUnreachable ?? isUnreachableFailure;
  // The library falls back to the platform's random source where randomUUID is missing (a page served
  // over plain http from a LAN address is no secure context).
  const makeScanId = deps.makeScanId ?? (() => uuidV4());
  const checkInTimeoutMs = deps.checkInTimeoutMs ?? CHECK_IN_TIMEOUT_MS;

  let state = INITIAL_STATE;
  const listeners = new Set<() => void>();
  let started = false;
  let signInWatch: { cancel(): void } | null = null;

  function update(changes: Partial<SessionState>) {
    const next = { ...state, ...changes };
    if (changes.shifts) next.activeShift = changes.shifts.find((shift) => shift.status === "active") ?? null;
    if (changes.notifications) next.unreadCount = changes.notifications.filter((entry) => !entry.read).length;
    if (changes.pendingScans) next.pendingScanCount = changes.pendingScans.length;
    state = next;
    for (const listener of [...listeners]) listener();
    syncChannel();
  }

  // ---- worker data loads ----------------------------------------------------------------------

  let generation = 0;
  let runningLoad: Promise<void> | null = null;
  let queuedLoad: Promise<void> | null = null;

  async function runLoad(): Promise<void> {
    const accountId = state.accountId;
    if (!accountId) return;
    const loadGeneration = ++generation;
    const current = () => loadGeneration === generation && state.accountId === accountId;
    const failed = (message: string, cause?: unknown) => {
      log("[session] load failed:", message, cause ?? "");
      if (isUnreachable({ cause })) {
        // No answer is no verdict: what is on screen stays, and the banner says since when it dates.
        update({ offline: true, errorText: state.worker ? null : LOAD_FAILED_FALLBACK });
        return;
      }
      update({ offline: false, errorText: message || LOAD_FAILED_FALLBACK });
    };

    update({ loading: true, errorText: null });
    let succeeded = false;
    // The worker and the shift list of one load are applied together, so whatever follows both
    // (telemetry, the ongoing notification) never sees the new worker beside the previous list.
    let loadedProfile: Pick<SessionState, "worker" | "totalEarnings"> | null = null;
    try {
      // The platform knows it has no connection: asking would only wait out the library's retries.
      if (platformReportsOffline()) return failed("offline", new TypeError("offline"));
      // Held without a session, a request would go out as nobody and be answered as such.
      if (heldWithoutSession) {
        const session = await client.readStoredSession();
        if (!current()) return;
        if (!session) return failed("no session until the connection is back", new TypeError("offline"));
        heldWithoutSession = false; // renewed: this load and the scans after it go out under it
      }
      // The worker's row and the shift list in one round trip (the feed goes out beside them).
      const data = await loadWorkerData(client, accountId, now);
      if (!current()) return;
      if (!data.ok) return failed(data.message, data.cause);
      loadedProfile = { worker: data.value.worker, totalEarnings: data.value.totalEarnings };

      const { shifts } = data.value;
      if (!shifts.ok) {
        update(loadedProfile); // a failed list keeps the previous shifts beside the new worker
        return failed(shifts.message, shifts.cause);
      }
      update({ ...loadedProfile, shifts: shifts.value, offline: false, updatedAt: now() });
      succeeded = true;
      keepLastGood();
    } catch (error) {
      if (!current()) return;
      if (loadedProfile) update(loadedProfile);
      failed(error instanceof Error ? error.message : "", error);
    } finally {
      if (current()) update({ loading: false });
    }
    if (succeeded && current()) void sendWaitingScans();
  }

  /** Writes what is on screen as the account's last good data, once a load has confirmed it. */
  function keepLastGood() {
    const { accountId, worker, updatedAt } = state;
    if (!accountId || !worker || updatedAt === null) return;
    cache.save(accountId, {
      worker,
      totalEarnings: state.totalEarnings,
      shifts: state.shifts,
      notifications: state.notifications.filter((entry) => !isScanRefusalNotice(entry)),
      savedAt: updatedAt,
    });
  }

  function startLoad(): Promise<void> {
    const load = runLoad().finally(() => {
      if (runningLoad === load) runningLoad = null;
    });
    runningLoad = load;
    return load;
  }

  function reloadWorkerData(): Promise<void> {
    if (!runningLoad) return startLoad();
    if (!queuedLoad) {
      queuedLoad = runningLoad.then(() => {
        queuedLoad = null;
        return runningLoad ?? startLoad();
      });
    }
    return queuedLoad;
  }

  // ---- notifications --------------------------------------------------------------------------

  let notificationGeneration = 0;

  async function reloadNotifications(): Promise<void> {
    const accountId = state.accountId;
    if (!accountId) return;
    // Offline the feed would answer an empty list, which must not replace the one on screen.
    if (platformReportsOffline()) return;
    const asked = ++notificationGeneration;
    const list = await loadNotificationsOf(client, accountId, NOTIFICATION_LIMIT, log);
    if (asked !== notificationGeneration || state.accountId !== accountId) return;
    if (list.length === 0 && (platformReportsOffline() || state.offline)) return;
    update({ notifications: withRefusalNotices(refusalNotices.list(accountId), list) });
    if (!state.offline) keepLastGood();
  }

  function markNotificationRead(id: string) {
    update({ notifications: state.notifications.map((entry) => (entry.id === id ? { ...entry, read: true } : entry)) });
    if (state.accountId && isScanRefusalNotice({ id })) refusalNotices.markRead(state.accountId, id);
    else void sendReadMark(client, id, now, log);
  }

  // ---- scans waiting on the device ------------------------------------------------------------

  const showPending = (accountId: string | null) => update({ pendingScans: accountId ? outbox.list(accountId) : [] });

  let drain: { accountId: string; run: Promise<void> } | null = null;
  let drainAgain = false;

  /** Sends the waiting scans of the current account; one drain at a time, a request meanwhile runs it again. */
  function sendWaitingScans(): Promise<void> {
    const accountId = state.accountId;
    if (!accountId || !started || heldWithoutSession) return Promise.resolve();
    if (drain?.accountId === accountId) {
      drainAgain = true;
      // A drain that had already made its last check when asked runs once more after it, so a scan added
      // just then is not left waiting for the next trigger.
      return drain.run.then(() => (drainAgain ? sendWaitingScans() : undefined));
    }
    const run = (async () => {
      let recorded = false;
      do {
        drainAgain = false;
        if (outbox.list(accountId).length === 0) break;
        let unreachable = false;
        await drainOutbox({
          outbox,
          accountId,
          send: (scan) =>
            sendCheckIn(client, serviceOrigin, scan.payload, scan.fix, deps.fetchImpl, {
              clientScanId: scan.id,
              scannedAt: scan.scannedAt,
              accountId,
              timeoutMs: checkInTimeoutMs,
            }).then((outcome) => {
              if (!outcome.ok && isUnreachable(outcome)) unreachable = true;
              return outcome;
            }),
          isUnreachable,
          stillWanted: () => started && state.accountId === accountId,
          onStep: (step) => {
            if (step.settled === "recorded") recorded = true;
            settleWaitingScan(accountId, step);
          },
        });
        if (unreachable) {
          if (state.accountId === accountId) update({ offline: true });
          break;
        }
      } while (drainAgain && state.accountId === accountId);
      if (recorded && state.accountId === accountId) void reloadWorkerData();
    })().finally(() => {
      if (drain?.run === run) drain = null;
    });
    drain = { accountId, run };
    return run;
  }

  /** What the drain learnt about each scan, for a dispatch that queued its scan behind older ones. */
  const settledScans = new Map<string, DrainStep>();
  /** Scans whose screen is still waiting for them: a refusal of one is shown there, not as a notice. */
  const awaitedScans = new Set<string>();

  function settleWaitingScan(accountId: string, step: DrainStep) {
    if (awaitedScans.has(step.scan.id)) settledScans.set(step.scan.id, step);
    if (step.settled === "recorded") {
      raiseCheckInEvent(step.result);
    } else if (!awaitedScans.has(step.scan.id)) {
      const notice = buildScanRefusalNotice(step.scan, step.message, now());
      refusalNotices.add(accountId, notice);
      if (state.accountId === accountId) update({ notifications: [notice, ...state.notifications] });
      try {
        deps.onQueuedScanRefused?.(step.message);
      } catch (error) {
        log("[session] refusal notice failed:", error);
      }
    }
    if (state.accountId === accountId) showPending(accountId);
  }

  // ---- realtime feed of the worker's shifts ---------------------------------------------------

  let openChannel: OpenChannel | null = null;
  // Channel changes run one after another: a channel is removed from the client before the next opens
  // (the library hands back a channel that is still leaving when a new one has the same name). Each run
  // works towards the channel wanted when it runs, so a quick there-and-back (sign-out and sign-in of the
  // same worker) cannot leave the worker without one.
  let channelWork: Promise<void> = Promise.resolve();
  let requestedChannelKey: string | null = null;

  function desiredChannelKey(): string | null {
    if (!started || !state.accountId || !state.worker) return null;
    return `${state.accountId}:${state.worker.id}`;
  }

  function syncChannel() {
    const wanted = desiredChannelKey();
    if (requestedChannelKey === wanted) return;
    requestedChannelKey = wanted;
    channelWork = channelWork.then(reconcileChannel).catch((error) => log("[realtime] channel failed:", error));
  }

  async function reconcileChannel() {
    const wanted = desiredChannelKey();
    if (openChannel && openChannel.key !== wanted) {
      const leaving = openChannel;
      openChannel = null;
      try {
        await client.removeChannel(leaving.channel);
      } catch (error) {
        log("[realtime] channel removal failed:", error); // the next channel opens all the same
      }
    }
    if (!wanted || openChannel) return;
    // The join must carry the worker's token, which the client hands to realtime once the session is read.
    await Promise.all([client.readStoredSession(), client.prepareRealtime()]);
    if (wanted !== desiredChannelKey()) return; // the change queued its own run
    const workerId = wanted.slice(wanted.indexOf(":") + 1);
    const name = `worker-shifts-${workerId}`;
    const channel = client
      .channel(name)
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "shifts", filter: `worker_id=eq.${workerId}` },
        (payload: { eventType: string; new: Partial<ShiftRow> }) => onShiftChange(payload),
      )
      .subscribe((status) => {
        deps.onRealtimeStatus?.(status, name);
        onChannelStatus(wanted, status);
      });
    openChannel = { key: wanted, channel };
  }

  // A channel that joins again after it broke has missed changes meanwhile: that is a reason to reload.
  let channelBroken: string | null = null;
  function onChannelStatus(key: string, status: string) {
    if (status === "SUBSCRIBED") {
      if (channelBroken === key && state.accountId) void recover();
      channelBroken = null;
    } else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT" || status === "CLOSED") {
      if (openChannel?.key === key) channelBroken = key;
    }
  }

  // A burst of row changes (an employer planning a month) costs at most two loads, the last after it.
  const shiftChanges = createChangeCoalescer({
    windowMs: CHANGE_QUIET_MS,
    maxWaitMs: CHANGE_MAX_WAIT_MS,
    reload: () => (state.accountId ? reloadWorkerData() : Promise.resolve()),
  });

  function onShiftChange(payload: { eventType: string; new: Partial<ShiftRow> }) {
    if (payload.eventType === "INSERT") {
      const row = payload.new as Pick<ShiftRow, "id" | "location_name" | "date">;
      update({ notifications: addScheduleNotification(state.notifications, row, now()) });
    }
    if (state.accountId) shiftChanges.report();
  }

  // ---- sign-in state --------------------------------------------------------------------------

  function setAccount(accountId: string | null) {
    if (accountId === state.accountId) return;
    generation += 1; // results still on their way belong to the previous account
    notificationGeneration += 1;
    shiftChanges.cancel();
    if (!accountId) update({ accountId: null, notifications: [], pendingScans: [], offline: false });
    // Straight from one account to another (a sign-in over a stored session): the previous worker's
    // records and shifts channel are not the new account's.
    else if (state.accountId) update({ accountId, worker: null, shifts: [], updatedAt: null });
    else update({ accountId });
    if (accountId) {
      showPending(accountId);
      showLastGood(accountId);
    }
    try {
      deps.onAccountChange?.(accountId);
    } catch (error) {
      log("[session] account change handler failed:", error);
    }
    if (accountId) {
      void reloadNotifications();
      void reloadWorkerData();
    }
  }

  // The account last signed in on this phone, kept until its sign-out. A session whose token expired
  // while the phone was offline reads as none until it can be renewed: that is no sign-out, so the account
  // is held, its last good data and waiting scans shown, and nothing is sent until a session is back.
  const LAST_ACCOUNT_KEY = "zozuz.lastAccount";
  let heldWithoutSession = false;

  function followSession(event: string, accountId: string | null) {
    if (accountId) {
      heldWithoutSession = false;
      store.set(LAST_ACCOUNT_KEY, accountId);
      setAccount(accountId);
      return;
    }
    const last = store.get(LAST_ACCOUNT_KEY);
    if (event === "SIGNED_OUT") {
      store.remove(LAST_ACCOUNT_KEY);
      if (heldWithoutSession) {
        // The session could not be renewed after all: leave what was held, as a sign-out would, but keep
        // the phone's copy and its waiting scans for the worker's next sign-in.
        heldWithoutSession = false;
        leaveSignedOut();
        return;
      }
    } else if (last && (state.accountId === null || state.accountId === last)) {
      heldWithoutSession = true;
      setAccount(last);
      return;
    }
    setAccount(null);
  }

  /** The screen's side of a sign-out: loads on their way dropped, the worker's data off it, no account. */
  function leaveSignedOut() {
    generation += 1;
    update({ worker: null, shifts: [], pendingScans: [], updatedAt: null });
    setAccount(null);
    deps.onSignedOut?.();
  }

  /** Before the first load of an account, its last good data stands in (a start without a connection). */
  function showLastGood(accountId: string) {
    if (state.worker) return;
    const kept = cache.read(accountId);
    const notices = refusalNotices.list(accountId);
    if (!kept) {
      if (notices.length > 0) update({ notifications: notices });
      return;
    }
    update({
      worker: kept.worker,
      totalEarnings: kept.totalEarnings,
      shifts: kept.shifts,
      notifications: withRefusalNotices(notices, kept.notifications),
      updatedAt: kept.savedAt,
    });
  }

  /** A reason to believe the backend is reachable again: reload, which sends the waiting scans once it succeeds. */
  function recover(): Promise<void> {
    if (!state.accountId) return Promise.resolve();
    void reloadNotifications();
    return reloadWorkerData();
  }

  let stopRecovery: () => void = () => {};
  let runs = 0;

  function start() {
    if (started) return;
    started = true;
    const run = ++runs;
    // Offline, renewing an expired session can take the library half a minute of retries: the last account
    // is held at once, so its data shows without waiting for that.
    const last = store.get(LAST_ACCOUNT_KEY);
    if (platformReportsOffline() && last) followSession("OFFLINE_START", null);
    // A read that completes after stop() (or after a restart) belongs to a run that has ended.
    void client.readStoredSession().then((session) => {
      if (run === runs && started) followSession("STORED_SESSION", session?.user.id ?? null);
    });
    signInWatch = client.watchSignInState((event, session) => followSession(event, session?.user.id ?? null));
    if (deps.recovery) {
      stopRecovery = watchRecoveryTriggers(
        deps.recovery,
        () => void recover(),
        () => state.accountId && update({ offline: true }),
      );
    }
  }

  /** Ends following the sign-in state; a later start begins again from no account. */
  function stop() {
    if (!started) return;
    started = false;
    signInWatch?.cancel();
    signInWatch = null;
    stopRecovery();
    stopRecovery = () => {};
    setAccount(null);
  }

  // ---- actions --------------------------------------------------------------------------------

  function raiseCheckInEvent(result: CheckInResult) {
    try {
      deps.onCheckInEvent?.(result);
    } catch (error) {
      log("[session] check-in event failed:", error);
    }
  }

  const saved = (scan: PendingScan): Outcome<CheckInReply> =>
    succeed({ type: "saved", message: SAVED_ON_DEVICE_TEXT, scan });

  async function dispatchCheckIn(payload: string, fix: PositionFix | null): Promise<Outcome<CheckInReply>> {
    const accountId = state.accountId;
    if (!accountId) return fail("Not signed in");
    const scan: PendingScan = { id: makeScanId(), accountId, payload, fix, scannedAt: new Date(now()).toISOString() };
    const keep = () => {
      outbox.add(scan);
      if (state.accountId === accountId) update({ offline: true, pendingScans: outbox.list(accountId) });
      return saved(scan);
    };
    if (platformReportsOffline() || heldWithoutSession) return keep();

    // Older scans are still waiting: this one goes behind them, so the service sees them in the order made.
    if (outbox.list(accountId).length > 0) {
      outbox.add(scan);
      showPending(accountId);
      awaitedScans.add(scan.id);
      await sendWaitingScans().finally(() => awaitedScans.delete(scan.id));
      const step = settledScans.get(scan.id);
      settledScans.delete(scan.id);
      if (!step) return saved(scan);
      return step.settled === "recorded" ? succeed(step.result) : fail(step.message);
    }

    const result = await sendCheckIn(client, serviceOrigin, payload, fix, deps.fetchImpl, {
      clientScanId: scan.id,
      accountId,
      timeoutMs: checkInTimeoutMs,
    });
    if (!result.ok) return isUnreachable(result) ? keep() : result;
    // The answer is the service's alone: it goes back now, not after the reload it causes.
    if (state.accountId === accountId) void reloadWorkerData();
    raiseCheckInEvent(result.value);
    return result;
  }

  async function signOutWorker(): Promise<void> {
    const accountId = state.accountId;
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
    store.remove(LAST_ACCOUNT_KEY);
    heldWithoutSession = false;
    // The sign-in report that follows clears the account too; doing it here as well means a sign-out that
    // the backend refused still leads to a fresh load at the next sign-in of the same account.
    leaveSignedOut();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    stop,
    reloadWorkerData,
    dispatchCheckIn,
    signOutWorker,
    reloadNotifications,
    markNotificationRead,
  };
}
