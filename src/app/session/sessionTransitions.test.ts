// The session's transitions without a stack: state before, event, the fields that must follow.
import { describe, expect, it } from "vitest";
import type { PendingScan } from "@/app/offline/checkinOutbox";
import type { CachedWorkerData } from "@/app/offline/workerDataCache";
import type { AppNotification, Shift, WorkerProfile } from "@/shared/records";
import { INITIAL_SESSION_STATE, sessionTransition, type SessionEvent, type SessionState } from "./sessionTransitions";

/**
 * The visible id, name and email derive from `id`, so `worker("w1")` and `worker("w1b")` differ in
 * several fields and a row can tell which one is shown. Two calls with the same id give separate
 * but equal objects, and the rows compare by value.
 */
const worker = (id: string): WorkerProfile => ({
  id,
  vev_id: `VEV-${id}`,
  full_name: `Worker ${id}`,
  location: null,
  role: "Field Ops",
  hourly_rate: 20,
  status: "online",
  streak: 0,
  email: `${id}@zozuz.test`,
  avatar_url: "/logo.png",
  shifts_done: 0,
  hours_done: 0,
  on_time_pct: 100,
});
/**
 * `status` decides what the shift counts for: "active" makes it the `activeShift`, "completed"
 * lets it count towards recent activity after a load. The default "upcoming" does neither, so a
 * `signedIn()` state has no running shift.
 */
const shift = (id: string, status = "upcoming"): Shift => ({
  id,
  worker_id: "w1",
  location: "Yard",
  status,
  scheduled_start: "2026-06-15T08:00:00.000Z",
  scheduled_end: null,
  earning: 0,
});
/**
 * Unread unless the second argument is true, so a plain `note("7")` adds one to `unreadCount` when
 * the list is counted.
 */
const note = (id: string, read = false): AppNotification => ({ id, title: id, message: "", time: "2026-06-15T08:00:00.000Z", read });
/**
 * The account is fixed to "a1". The transition compares the account id on the event, not this one,
 * so a scan row sets the mismatch on the event or the state.
 */
const scan = (id: string): PendingScan => ({ id, accountId: "a1", payload: "QR", fix: null, scannedAt: "2026-06-15T08:00:00.000Z" });
/**
 * `savedAt` is 1000 while `signedIn` has `updatedAt` 500, so the time alone shows whether the copy
 * or the earlier data ended up on screen. The running shift and the unread note give the derived
 * fields something to follow.
 */
const cached: CachedWorkerData = { worker: worker("w1"), totalEarnings: 12, shifts: [shift("s1", "active")], notifications: [note("7")], savedAt: 1000 };

/**
 * Spread into both the event and the expectation of a finished load. The 20 survives there because
 * that load brings no completed shift: the larger of 20 and min(0, 0) is 20.
 */
const bounds = { lateCount: 3, recentCount: 20, windowFrom: "2026-05-31", monthsFrom: "2026-06" };

/**
 * The transition module keeps its own text private, so the wording is repeated here. Changing it
 * there without changing it here fails the rows that expect the fallback.
 */
const LOAD_FAILED_FALLBACK = "Failed communicating with the Vader AV database.";

/**
 * A plain merge over the initial state: nothing is derived here. `state({ notifications:
 * [note("1")] })` still has `unreadCount` 0, so a row whose event leaves a list alone has to set
 * the matching count itself if it wants to check it.
 */
const state = (changes: Partial<SessionState> = {}): SessionState => ({ ...INITIAL_SESSION_STATE, ...changes });
/**
 * A session after its first load. `changes` is spread last, so `signedIn({ accountId: null })`
 * gives a worker still on screen with no current account, the state that "account-cleared" leaves
 * behind.
 */
const signedIn = (changes: Partial<SessionState> = {}) =>
  state({ accountId: "a1", worker: worker("w1"), shifts: [shift("s1")], loading: false, updatedAt: 500, ...changes });
/**
 * By default the device holds nothing for the account: no copy, no waiting scans, no notices. A
 * row adds just the part it is about through `extra`.
 */
const known = (accountId: string, extra: Partial<Extract<SessionEvent, { type: "account-known" }>> = {}): SessionEvent => ({
  type: "account-known",
  accountId,
  pendingScans: [],
  lastGood: null,
  refusalNotices: [],
  ...extra,
});

/**
 * One case of a table: a single event applied to a single state.
 */
interface Row {
  name: string;
  before: SessionState;
  event: SessionEvent;
  /**
   * Fields left out here are not checked, so a row must name a field to protect it, also one that
   * has to stay as it was. An array given here must match in length as well as in its entries.
   */
  want: Partial<SessionState>;
}

/**
 * Goes through the exported transition rather than a single case of it, so `activeShift`,
 * `unreadCount` and `pendingScanCount` are checked after they were derived from the new lists.
 * `it.each` hands the row object over as the first argument, which is why this function can be
 * passed directly.
 */
function check({ before, event, want }: Row) {
  expect(sessionTransition(before, event)).toMatchObject(want);
}

describe("following the account", () => {
  // Two conditions decide these rows. A current account id that differs clears the previous worker
  // first, whereas a null one leaves the worker in place. After that the copy fills in only if no
  // worker is left: coming from `signedIn()`, "a2" ends with `updatedAt` 1000, but "a1" after a
  // stop keeps 500. Notices go ahead of the copy's list, so one notice and the unread note "7"
  // give `unreadCount` 2.
  it.each<Row>([
    {
      name: "a first account shows its last good data and waiting scans before any load",
      before: state(),
      event: known("a1", { lastGood: cached, pendingScans: [scan("p1")], refusalNotices: [note("scan-refused-p0")] }),
      want: {
        accountId: "a1",
        worker: cached.worker,
        totalEarnings: 12,
        activeShift: cached.shifts[0],
        notifications: [note("scan-refused-p0"), note("7")],
        unreadCount: 2,
        updatedAt: 1000,
        pendingScanCount: 1,
      },
    },
    {
      name: "without a copy the refusal notices alone stand in",
      before: state(),
      event: known("a1", { refusalNotices: [note("scan-refused-p0")] }),
      want: { accountId: "a1", worker: null, notifications: [note("scan-refused-p0")], unreadCount: 1 },
    },
    {
      name: "straight to another account: the previous worker and list go, the new copy stands in",
      before: signedIn(),
      event: known("a2", { lastGood: { ...cached, worker: worker("w2") } }),
      want: { accountId: "a2", worker: worker("w2"), updatedAt: 1000 },
    },
    {
      name: "straight to another account without a copy: nothing of the previous worker is left",
      before: signedIn({ notifications: [note("1")] }),
      event: known("a2"),
      want: { accountId: "a2", worker: null, shifts: [], activeShift: null, notifications: [], unreadCount: 0, updatedAt: null },
    },
    {
      name: "the same account again after a stop keeps the worker on screen over the copy",
      before: signedIn({ accountId: null }),
      event: known("a1", { lastGood: { ...cached, worker: worker("stale") } }),
      want: { accountId: "a1", worker: worker("w1"), updatedAt: 500 },
    },
    {
      name: "no account: the list, the waiting scans and the offline mark go; the worker stays until sign-out",
      before: signedIn({ notifications: [note("1")], pendingScans: [scan("p1")], offline: true }),
      event: { type: "account-cleared" },
      want: { accountId: null, worker: worker("w1"), notifications: [], unreadCount: 0, pendingScanCount: 0, offline: false },
    },
    {
      name: "signed out: the worker's data goes; total, error and loading keep their values",
      before: signedIn({ totalEarnings: 40, errorText: "boom", pendingScans: [scan("p1")] }),
      event: { type: "signed-out" },
      want: { worker: null, shifts: [], activeShift: null, updatedAt: null, pendingScanCount: 0, totalEarnings: 40, errorText: "boom", loading: false },
    },
  ])("$name", check);

  // Identity matters here, not just equal content: the store compares the returned state with the
  // old one by reference and skips its listeners when they are the same.
  it("the account already current changes nothing", () => {
    const before = signedIn();
    // The copy passed along is newer (1000 against 500) and still ignored, because the account
    // check returns before the copy is looked at.
    expect(sessionTransition(before, known("a1", { lastGood: cached }))).toBe(before);
  });
});

describe("loads", () => {
  // The two `recentCount` rows bound the count from both sides. With 3 shown, 3 completed shifts
  // loaded and a page of 2, the result is max(2, min(3, 3)) = 3, so the row that joined meanwhile
  // stays. With 5 shown it is max(2, min(5, 3)) = 3, since the list cannot back more. In the
  // failure rows, `unreachable` sets the offline mark, and whether it also sets an error depends
  // on a worker being on screen. A failed list leaves `updatedAt` at 500, because the shifts shown
  // still date from then.
  it.each<Row>([
    { name: "a start clears the error", before: signedIn({ errorText: "boom" }), event: { type: "load-started" }, want: { loading: true, errorText: null } },
    {
      name: "a finished load sets worker, list and bounds together, drops the months read later and clears offline",
      before: signedIn({ offline: true, loading: true, loadedMonths: ["2026-03"], earningsMonths: [] }),
      event: { type: "load-finished", worker: worker("w1b"), totalEarnings: 7, shifts: [shift("s2", "active")], at: 2000, ...bounds },
      want: { worker: worker("w1b"), totalEarnings: 7, activeShift: shift("s2", "active"), offline: false, updatedAt: 2000, loading: false, ...bounds, loadedMonths: [], earningsMonths: null },
    },
    {
      name: "a shift completed while the load ran keeps its row: the load read the shorter count before it",
      before: signedIn({ recentCount: 3 }),
      event: { type: "load-finished", worker: worker("w1"), totalEarnings: 7, shifts: ["a", "b", "c"].map((id) => shift(id, "completed")), at: 2000, ...bounds, recentCount: 2 },
      want: { recentCount: 3 },
    },
    {
      name: "a load never shows more recent rows than it brought",
      before: signedIn({ recentCount: 5 }),
      event: { type: "load-finished", worker: worker("w1"), totalEarnings: 7, shifts: ["a", "b", "c"].map((id) => shift(id, "completed")), at: 2000, ...bounds, recentCount: 2 },
      want: { recentCount: 3 },
    },
    {
      name: "an answered failure shows its message",
      before: signedIn({ loading: true, offline: true }),
      event: { type: "load-failed", message: "permission denied", unreachable: false },
      want: { errorText: "permission denied", offline: false, loading: false, worker: worker("w1") },
    },
    {
      name: "an answered failure without a message shows the fallback",
      before: signedIn({ loading: true }),
      event: { type: "load-failed", message: "", unreachable: false },
      want: { errorText: LOAD_FAILED_FALLBACK },
    },
    {
      name: "no answer keeps the data on screen, marked offline",
      before: signedIn({ loading: true }),
      event: { type: "load-failed", message: "Failed to fetch", unreachable: true },
      want: { errorText: null, offline: true, loading: false, worker: worker("w1"), updatedAt: 500 },
    },
    {
      name: "no answer and nothing to show is an error",
      before: state({ accountId: "a1" }),
      event: { type: "load-failed", message: "Failed to fetch", unreachable: true },
      want: { errorText: LOAD_FAILED_FALLBACK, offline: true, loading: false },
    },
    {
      name: "a failed list keeps the previous shifts beside the new worker",
      before: signedIn({ loading: true }),
      event: { type: "load-failed", message: "list failed", unreachable: false, profile: { worker: worker("w1b"), totalEarnings: 9 } },
      want: { worker: worker("w1b"), totalEarnings: 9, shifts: [shift("s1")], errorText: "list failed", updatedAt: 500 },
    },
  ])("$name", check);
});

describe("notifications", () => {
  // The load row passes "scan-refused-x" inside the list and expects it gone: refusal entries come
  // from `refusalNotices`, so one no longer held there does not linger. What remains is an unread
  // notice and a read note, hence `unreadCount` 1. The id "notif-41-3000" joins the row's id 41
  // with the event's `at` 3000; the time comes with the event, so the result can be stated
  // exactly.
  it.each<Row>([
    {
      name: "a load replaces the list, refusal notices at its head",
      before: signedIn({ notifications: [note("old")] }),
      event: { type: "notifications-loaded", accountId: "a1", list: [note("9", true), note("scan-refused-x")], refusalNotices: [note("scan-refused-p1")] },
      want: { notifications: [note("scan-refused-p1"), note("9", true)], unreadCount: 1 },
    },
    {
      name: "a load for an account no longer current is dropped",
      before: signedIn({ accountId: "a2", notifications: [note("old")] }),
      event: { type: "notifications-loaded", accountId: "a1", list: [], refusalNotices: [] },
      want: { notifications: [note("old")] },
    },
    {
      name: "a read mark is local at once",
      before: signedIn({ notifications: [note("1"), note("2")], unreadCount: 2 }),
      event: { type: "notification-read", id: "2" },
      want: { notifications: [note("1"), note("2", true)], unreadCount: 1 },
    },
    {
      name: "a new shift row heads the list with its schedule entry",
      before: signedIn({ notifications: [note("1", true)] }),
      event: { type: "shift-added", row: { id: 41, location_name: "North Yard", date: "2026-06-20" }, at: 3000 },
      want: { unreadCount: 1, notifications: [expect.objectContaining({ id: "notif-41-3000", title: "New Schedule Added" }), note("1", true)] },
    },
  ])("$name", check);
});

describe("scans on the device", () => {
  // "scan-kept" and "scan-queued" both replace the waiting list with the one on the event; the
  // difference is the offline mark, which just the first one sets. A settled scan likewise hands
  // over the whole remaining list instead of naming the scan to remove. "connection-lost" has two
  // forms: without an account id it needs some account to be current, with one it needs that very
  // account, so "a1" reported while "a2" is current leaves `offline` false.
  it.each<Row>([
    {
      name: "a kept scan is listed and marks the session offline",
      before: signedIn(),
      event: { type: "scan-kept", accountId: "a1", pendingScans: [scan("p1")] },
      want: { offline: true, pendingScanCount: 1 },
    },
    {
      name: "a scan queued behind older ones is listed, the online state untouched",
      before: signedIn(),
      event: { type: "scan-queued", accountId: "a1", pendingScans: [scan("p1"), scan("p2")] },
      want: { offline: false, pendingScanCount: 2 },
    },
    {
      name: "a settled scan leaves the list; a refusal no screen waits for heads the notifications",
      before: signedIn({ pendingScans: [scan("p1")], notifications: [note("1", true)] }),
      event: { type: "scan-settled", accountId: "a1", pendingScans: [], notice: note("scan-refused-p1") },
      want: { pendingScanCount: 0, notifications: [note("scan-refused-p1"), note("1", true)], unreadCount: 1 },
    },
    {
      name: "a scan of an account no longer current changes nothing",
      before: signedIn({ accountId: "a2" }),
      event: { type: "scan-kept", accountId: "a1", pendingScans: [scan("p1")] },
      want: { offline: false, pendingScanCount: 0 },
    },
    {
      name: "the connection lost marks a signed-in session offline",
      before: signedIn(),
      event: { type: "connection-lost" },
      want: { offline: true },
    },
    {
      name: "the connection lost without an account changes nothing",
      before: state(),
      event: { type: "connection-lost" },
      want: { offline: false },
    },
    {
      name: "an unreached drain of another account changes nothing",
      before: signedIn({ accountId: "a2" }),
      event: { type: "connection-lost", accountId: "a1" },
      want: { offline: false },
    },
  ])("$name", check);
});
