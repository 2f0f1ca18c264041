/**
 * What the screens see of the session, and every way it changes: a pure function from the state and a
 * past-tense event to the next state. The services around it (loads, notifications, the outbox, the
 * realtime channel, the sign-in follower) do the I/O and report what happened as events; nothing here
 * reads a clock, the device or the backend.
 *
 * Events that belong to one account carry its id and change nothing once another account is current, so a
 * late report can never put one worker's data beside another's.
 */
import type { CachedWorkerData } from "@/app/offline/workerDataCache";
import type { PendingScan } from "@/app/offline/checkinOutbox";
import { withRefusalNotices } from "@/app/offline/scanRefusalNotices";
import { RECENT_PAGE_SIZE } from "@/backend/firstLoad";
import type { EarningsMonth } from "@/backend/historyReads";
import { addScheduleNotification } from "@/backend/notifications";
import { withoutShift, withShift, withShifts } from "./shiftMerge";
import { answersNotShownBy, type AnsweredScan } from "./shownShifts";
import type { AppNotification, Shift, ShiftRow, WorkerProfile } from "@/shared/records";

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
  /** Scans sent later that the service recorded and no load has shown yet: the screens show them meanwhile. */
  answeredScans: AnsweredScan[];
  /** Completed shifts clocked in after their planned start, over the whole history (the database's count). */
  lateCount: number;
  /** The newest completed shifts known in order: recent activity shows these, "Show more" reads further. */
  recentCount: number;
  /** Every shift dated from this day on is in `shifts` (the first load's window), or null before a load. */
  windowFrom: string | null;
  /** The months ("YYYY-MM") all of whose shifts are in `shifts`: every month from `monthsFrom` on, and `loadedMonths`. */
  monthsFrom: string | null;
  loadedMonths: readonly string[];
  /** The earnings list's months read so far, newest first; null until a screen asks for them. */
  earningsMonths: EarningsMonth[] | null;
  earningsMonthsComplete: boolean;
  /** Row changes merged while a load was on its way: that load may have read the list before them. */
  changesDuringLoad: readonly ShiftChanged[];
}

const LOAD_FAILED_FALLBACK = "Failed communicating with the Vader AV database.";

/** What the session read of a worker's history beyond the list: gone with the worker. */
const NO_HISTORY = {
  lateCount: 0,
  recentCount: 0,
  windowFrom: null,
  monthsFrom: null,
  loadedMonths: [],
  earningsMonths: null,
  earningsMonthsComplete: false,
  changesDuringLoad: [],
} satisfies Partial<SessionState>;

export const INITIAL_SESSION_STATE: SessionState = {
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
  answeredScans: [],
  ...NO_HISTORY,
};

/**
 * Recent activity after a full load: the load's page, or the longer list shown when a shift completed while the
 * load ran (it read the count before the change joined). The loaded list holds every completed shift of its window
 * and the page's newest ones, so as many of them as it holds are the newest without a gap.
 */
function recentCountAfterLoad(shown: number, loaded: { recentCount: number; shifts: readonly Shift[] }): number {
  const completed = loaded.shifts.filter((shift) => shift.status === "completed").length;
  return Math.max(loaded.recentCount, Math.min(shown, completed));
}

/** Whether every shift of the month ("YYYY-MM") is in the session's list. */
export function holdsMonth(state: Pick<SessionState, "monthsFrom" | "loadedMonths">, key: string): boolean {
  return (state.monthsFrom !== null && key >= state.monthsFrom) || state.loadedMonths.includes(key);
}

/** What a full load hands over besides the worker and the list. */
export interface LoadedBounds {
  lateCount: number;
  recentCount: number;
  windowFrom: string;
  monthsFrom: string;
}

interface LoadedProfile {
  worker: WorkerProfile;
  totalEarnings: number;
}

export type SessionEvent =
  /** A new account became current; what the device holds for it comes along. */
  | {
      type: "account-known";
      accountId: string;
      pendingScans: PendingScan[];
      lastGood: CachedWorkerData | null;
      refusalNotices: AppNotification[];
    }
  | { type: "account-cleared" }
  /** The worker left (sign-out, a session that could not be renewed): their data goes off the screen. */
  | { type: "signed-out" }
  | { type: "load-started" }
  | ({ type: "load-finished"; worker: WorkerProfile; totalEarnings: number; shifts: Shift[]; at: number } & LoadedBounds)
  /** `profile`: the worker of a load whose shift list failed, shown beside the previous list. */
  | { type: "load-failed"; message: string; unreachable: boolean; profile?: LoadedProfile }
  | { type: "notifications-loaded"; accountId: string; list: AppNotification[]; refusalNotices: AppNotification[] }
  | { type: "notification-read"; id: string }
  | { type: "shift-added"; row: Pick<ShiftRow, "id" | "location_name" | "date">; at: number }
  /** One of the worker's rows changed (realtime or a scan's answer): `shift` is its new form, `removedId` one that left. */
  | { type: "shift-changed"; accountId: string; workerId: string; shift?: Shift; removedId?: string }
  /** The worker's figures read again after applied changes; the list stays as it is. */
  | { type: "figures-refreshed"; accountId: string; worker: WorkerProfile; totalEarnings: number; lateCount: number }
  /** A month's shifts read for a screen: merged into the list and the month kept for the session. */
  | { type: "month-loaded"; accountId: string; workerId: string; month: string; shifts: Shift[] }
  /** The next page of recent activity; `shifts` are the page's rows, newest first. */
  | { type: "recent-loaded"; accountId: string; workerId: string; offset: number; shifts: Shift[] }
  /** A page of the earnings months from `offset` on; `complete` when no further month exists. */
  | { type: "earnings-months-loaded"; accountId: string; offset: number; months: EarningsMonth[]; complete: boolean }
  /** A scan got no answer (or was never sent) and waits on the device. */
  | { type: "scan-kept"; accountId: string; pendingScans: PendingScan[] }
  /** A scan joined the waiting ones behind older scans. */
  | { type: "scan-queued"; accountId: string; pendingScans: PendingScan[] }
  /** The service answered a waiting scan; `notice` is the entry for a refusal no screen waits for. */
  | { type: "scan-settled"; accountId: string; pendingScans: PendingScan[]; notice: AppNotification | null; answered?: AnsweredScan }
  /** The platform reported the connection gone, or (with `accountId`) that account's drain got no answer. */
  | { type: "connection-lost"; accountId?: string };

type ShiftChanged = Extract<SessionEvent, { type: "shift-changed" }>;

const instantOf = (iso: string | undefined) => (iso ? Date.parse(iso) : Number.NaN);
const DAY_MS = 86_400_000;

/**
 * Whether a load that read the list before the change would hold its row had it read after: a row it brought,
 * a running one, or one of its window (from the day before, whatever the shift's zone). A row beyond (an old
 * month's) is left out of the list the load gave, as that load leaves it.
 */
function withinLoad(change: ShiftChanged, loaded: SessionState, windowFrom: string): boolean {
  const { shift } = change;
  if (!shift || shift.status === "active" || loaded.shifts.some((entry) => entry.id === shift.id)) return true;
  return Date.parse(shift.scheduled_start) >= Date.parse(`${windowFrom}T00:00:00Z`) - DAY_MS;
}

/**
 * One changed row merged into the list, unless the list holds the row from a newer change (a scan's answer and
 * the realtime change of the same write come in either order). A shift that became completed heads recent
 * activity and the page keeps its length, its oldest row going below "Show more", unless the page held every
 * completed shift: so the count is the one a reload reads, whichever of the two lands first. A shift that left
 * recent activity (deleted, reopened) goes from it.
 */
function withChangedShift(state: SessionState, event: ShiftChanged): SessionState {
  const id = event.shift?.id ?? event.removedId;
  const current = state.shifts.find((shift) => shift.id === id);
  if (event.shift && instantOf(event.shift.changed_at) < instantOf(current?.changed_at)) return state;
  const shifts = event.shift ? withShift(state.shifts, event.shift) : withoutShift(state.shifts, event.removedId ?? "");
  if (shifts === state.shifts) return state;
  const was = current?.status === "completed";
  const is = event.shift?.status === "completed";
  let { recentCount } = state;
  if (is && !was && recentCount < RECENT_PAGE_SIZE) recentCount += 1;
  if (was && !is) recentCount = Math.max(0, recentCount - 1);
  return { ...state, shifts, recentCount, answeredScans: answersNotShownBy(shifts, state.answeredScans) };
}

/** The derived counts follow the lists they count. */
function withDerived(previous: SessionState, next: SessionState): SessionState {
  if (next.shifts !== previous.shifts) next.activeShift = next.shifts.find((shift) => shift.status === "active") ?? null;
  if (next.notifications !== previous.notifications) next.unreadCount = next.notifications.filter((entry) => !entry.read).length;
  if (next.pendingScans !== previous.pendingScans) next.pendingScanCount = next.pendingScans.length;
  return next;
}

/** Before the first load of an account, its last good data stands in (a start without a connection). */
function withLastGood(state: SessionState, lastGood: CachedWorkerData | null, notices: AppNotification[]): SessionState {
  if (state.worker) return state;
  if (!lastGood) return notices.length > 0 ? { ...state, notifications: notices } : state;
  return {
    ...state,
    worker: lastGood.worker,
    totalEarnings: lastGood.totalEarnings,
    shifts: lastGood.shifts,
    notifications: withRefusalNotices(notices, lastGood.notifications),
    updatedAt: lastGood.savedAt,
    lateCount: lastGood.lateCount ?? 0,
    recentCount: lastGood.recentCount ?? 0,
  };
}

function accountKnown(state: SessionState, event: Extract<SessionEvent, { type: "account-known" }>): SessionState {
  if (event.accountId === state.accountId) return state;
  // Straight from one account to another (a sign-in over a stored session): the previous worker's
  // records and notifications are not the new account's (a failed feed load keeps the list it finds).
  const switched = state.accountId
    ? { ...state, ...NO_HISTORY, accountId: event.accountId, worker: null, shifts: [], notifications: [], updatedAt: null, answeredScans: [] }
    : { ...state, accountId: event.accountId };
  return withLastGood({ ...switched, pendingScans: event.pendingScans }, event.lastGood, event.refusalNotices);
}

function loadFailed(state: SessionState, event: Extract<SessionEvent, { type: "load-failed" }>): SessionState {
  const shown = event.profile ? { ...state, ...event.profile } : state;
  // No answer is no verdict: what is on screen stays, and the banner says since when it dates.
  if (event.unreachable) return { ...shown, offline: true, errorText: shown.worker ? null : LOAD_FAILED_FALLBACK, loading: false };
  return { ...shown, offline: false, errorText: event.message || LOAD_FAILED_FALLBACK, loading: false };
}

function transition(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case "account-known":
      return accountKnown(state, event);
    case "account-cleared":
      return { ...state, accountId: null, notifications: [], pendingScans: [], answeredScans: [], offline: false };
    case "signed-out":
      return { ...state, ...NO_HISTORY, worker: null, shifts: [], pendingScans: [], answeredScans: [], updatedAt: null };
    case "load-started":
      return { ...state, loading: true, errorText: null, changesDuringLoad: [] };
    case "load-finished": {
      // A full load replaces what later reads added: the screens ask for their months and pages again.
      const loaded: SessionState = {
        ...state,
        worker: event.worker,
        totalEarnings: event.totalEarnings,
        shifts: event.shifts,
        answeredScans: answersNotShownBy(event.shifts, state.answeredScans),
        offline: false,
        updatedAt: event.at,
        loading: false,
        lateCount: event.lateCount,
        recentCount: recentCountAfterLoad(state.recentCount, event),
        windowFrom: event.windowFrom,
        monthsFrom: event.monthsFrom,
        loadedMonths: [],
        earningsMonths: null,
        earningsMonthsComplete: false,
        changesDuringLoad: [],
      };
      // Changes merged while it ran are applied again over its list, which may have been read before them.
      return state.changesDuringLoad
        .filter((change) => change.workerId === event.worker.id && withinLoad(change, loaded, event.windowFrom))
        .reduce(withChangedShift, loaded);
    }
    case "load-failed":
      return { ...loadFailed(state, event), changesDuringLoad: [] };
    case "notifications-loaded":
      if (event.accountId !== state.accountId) return state;
      return { ...state, notifications: withRefusalNotices(event.refusalNotices, event.list) };
    case "notification-read":
      return { ...state, notifications: state.notifications.map((entry) => (entry.id === event.id ? { ...entry, read: true } : entry)) };
    case "shift-added":
      return { ...state, notifications: addScheduleNotification(state.notifications, event.row, event.at) };
    case "shift-changed": {
      if (event.accountId !== state.accountId || event.workerId !== state.worker?.id) return state;
      const next = withChangedShift(state, event);
      return next === state || !state.loading ? next : { ...next, changesDuringLoad: [...state.changesDuringLoad, event] };
    }
    case "figures-refreshed":
      if (event.accountId !== state.accountId || event.worker.id !== state.worker?.id) return state;
      return { ...state, worker: event.worker, totalEarnings: event.totalEarnings, lateCount: event.lateCount };
    case "month-loaded": {
      if (event.accountId !== state.accountId || event.workerId !== state.worker?.id) return state;
      const loadedMonths = state.loadedMonths.includes(event.month) ? state.loadedMonths : [...state.loadedMonths, event.month];
      return { ...state, shifts: withShifts(state.shifts, event.shifts), loadedMonths };
    }
    case "recent-loaded":
      // A page read against an older count (a change moved the list meanwhile) is merged, the count kept.
      if (event.accountId !== state.accountId || event.workerId !== state.worker?.id) return state;
      return {
        ...state,
        shifts: withShifts(state.shifts, event.shifts),
        recentCount: event.offset === state.recentCount ? state.recentCount + event.shifts.length : state.recentCount,
      };
    case "earnings-months-loaded": {
      if (event.accountId !== state.accountId) return state;
      const kept = event.offset === 0 ? [] : (state.earningsMonths ?? []).slice(0, event.offset);
      if (kept.length !== event.offset) return state; // a later page of a list that was since read anew
      return { ...state, earningsMonths: [...kept, ...event.months], earningsMonthsComplete: event.complete };
    }
    case "scan-kept":
      if (event.accountId !== state.accountId) return state;
      return { ...state, offline: true, pendingScans: event.pendingScans };
    case "scan-queued":
      if (event.accountId !== state.accountId) return state;
      return { ...state, pendingScans: event.pendingScans };
    case "scan-settled": {
      if (event.accountId !== state.accountId) return state;
      const notifications = event.notice ? [event.notice, ...state.notifications] : state.notifications;
      const answeredScans = event.answered ? [...state.answeredScans, event.answered] : state.answeredScans;
      return { ...state, notifications, pendingScans: event.pendingScans, answeredScans };
    }
    case "connection-lost":
      if (event.accountId === undefined ? !state.accountId : event.accountId !== state.accountId) return state;
      return { ...state, offline: true };
    default: {
      const unknown: never = event;
      return unknown;
    }
  }
}

export function sessionTransition(state: SessionState, event: SessionEvent): SessionState {
  const next = transition(state, event);
  return next === state ? state : withDerived(state, next);
}
