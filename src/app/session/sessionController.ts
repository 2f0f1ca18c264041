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
 */
import type { BackendClient, RealtimeChannel } from "@/backend/client";
import { sendCheckIn } from "@/backend/endpoints";
import {
  addScheduleNotification,
  loadNotifications,
  markNotificationRead as sendReadMark,
  NOTIFICATION_LIMIT,
} from "@/backend/notifications";
import type { Outcome } from "@/backend/outcome";
import { loadWorkerProfile } from "@/backend/profile";
import type { AppNotification, CheckInResult, Shift, ShiftRow, WorkerProfile } from "@/backend/records";
import { loadShifts } from "@/backend/shifts";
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
}

export interface SessionController {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
  reloadWorkerData(): Promise<void>;
  dispatchCheckIn(payload: string, fix: PositionFix | null): Promise<Outcome<CheckInResult>>;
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
  onCheckInEvent?: (result: CheckInResult) => void;
  log?: (...args: unknown[]) => void;
  fetchImpl?: typeof fetch;
  /** Reports of the shifts channel ("SUBSCRIBED", "CHANNEL_ERROR", …); failures are otherwise silent. */
  onRealtimeStatus?: (status: string, channelName: string) => void;
}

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
};

interface OpenChannel {
  key: string;
  channel: RealtimeChannel;
}

export function createSessionController(deps: SessionControllerDeps): SessionController {
  const { client, serviceOrigin } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? console.error;

  let state = INITIAL_STATE;
  const listeners = new Set<() => void>();
  let started = false;
  let signInWatch: { cancel(): void } | null = null;

  function update(changes: Partial<SessionState>) {
    const next = { ...state, ...changes };
    if (changes.shifts) next.activeShift = changes.shifts.find((shift) => shift.status === "active") ?? null;
    if (changes.notifications) next.unreadCount = changes.notifications.filter((entry) => !entry.read).length;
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
      update({ errorText: message || LOAD_FAILED_FALLBACK });
    };

    update({ loading: true, errorText: null });
    // The worker and the shift list of one load are applied together, so whatever follows both
    // (telemetry, the ongoing notification) never sees the new worker beside the previous list.
    let loadedProfile: Pick<SessionState, "worker" | "totalEarnings"> | null = null;
    try {
      // Both reads go out at once (each starts from the worker's row), which halves the round trips of
      // a load; their results are still taken in order, profile first.
      const shiftsLoad = loadShifts(client, accountId, now);
      shiftsLoad.catch(() => {}); // awaited below, unless the profile fails first
      const profile = await loadWorkerProfile(client, accountId, now);
      if (!current()) return;
      if (!profile.ok) return failed(profile.message, profile.cause);
      loadedProfile = { worker: profile.value.worker, totalEarnings: profile.value.totalEarnings };

      const shifts = await shiftsLoad;
      if (!current()) return;
      if (!shifts.ok) {
        update(loadedProfile); // a failed list keeps the previous shifts beside the new worker
        return failed(shifts.message, shifts.cause);
      }
      update({ ...loadedProfile, shifts: shifts.value });
    } catch (error) {
      if (!current()) return;
      if (loadedProfile) update(loadedProfile);
      failed(error instanceof Error ? error.message : "", error);
    } finally {
      if (current()) update({ loading: false });
    }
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
    const asked = ++notificationGeneration;
    const list = await loadNotifications(client, NOTIFICATION_LIMIT, log);
    if (asked === notificationGeneration && state.accountId === accountId) update({ notifications: list });
  }

  function markNotificationRead(id: string) {
    update({ notifications: state.notifications.map((entry) => (entry.id === id ? { ...entry, read: true } : entry)) });
    void sendReadMark(client, id, now, log);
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
    await client.readStoredSession();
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
      .subscribe((status) => deps.onRealtimeStatus?.(status, name));
    openChannel = { key: wanted, channel };
  }

  function onShiftChange(payload: { eventType: string; new: Partial<ShiftRow> }) {
    if (payload.eventType === "INSERT") {
      const row = payload.new as Pick<ShiftRow, "id" | "location_name" | "date">;
      update({ notifications: addScheduleNotification(state.notifications, row, now()) });
    }
    if (state.accountId) void reloadWorkerData();
  }

  // ---- sign-in state --------------------------------------------------------------------------

  function setAccount(accountId: string | null) {
    if (accountId === state.accountId) return;
    generation += 1; // results still on their way belong to the previous account
    notificationGeneration += 1;
    if (!accountId) update({ accountId: null, notifications: [] });
    // Straight from one account to another (a sign-in over a stored session): the previous worker's
    // records and shifts channel are not the new account's.
    else if (state.accountId) update({ accountId, worker: null, shifts: [] });
    else update({ accountId });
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

  let runs = 0;

  function start() {
    if (started) return;
    started = true;
    const run = ++runs;
    // A read that completes after stop() (or after a restart) belongs to a run that has ended.
    void client.readStoredSession().then((session) => {
      if (run === runs && started) setAccount(session?.user.id ?? null);
    });
    signInWatch = client.watchSignInState((_event, session) => setAccount(session?.user.id ?? null));
  }

  /** Ends following the sign-in state; a later start begins again from no account. */
  function stop() {
    if (!started) return;
    started = false;
    signInWatch?.cancel();
    signInWatch = null;
    setAccount(null);
  }

  // ---- actions --------------------------------------------------------------------------------

  async function dispatchCheckIn(payload: string, fix: PositionFix | null): Promise<Outcome<CheckInResult>> {
    const result = await sendCheckIn(client, serviceOrigin, payload, fix, deps.fetchImpl);
    if (!result.ok) return result;
    if (state.accountId) await reloadWorkerData();
    try {
      deps.onCheckInEvent?.(result.value);
    } catch (error) {
      log("[session] check-in event failed:", error);
    }
    return result;
  }

  async function signOutWorker(): Promise<void> {
    try {
      await client.endSession(); // an error value still signs the worker out of the app
    } catch (error) {
      log("[session] sign-out failed:", error);
    }
    generation += 1;
    update({ worker: null, shifts: [] });
    // The sign-in report that follows clears the account too; doing it here as well means a sign-out that
    // the backend refused still leads to a fresh load at the next sign-in of the same account.
    setAccount(null);
    deps.onSignedOut?.();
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
