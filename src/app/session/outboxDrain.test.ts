// The outbox drain and the service's rate limit, with a scripted service and timers a test fires.
import { describe, expect, it } from "vitest";
import { createCheckInOutbox, type PendingScan } from "@/app/offline/checkinOutbox";
import { createScanRefusalNotices } from "@/app/offline/scanRefusalNotices";
import { isUnreachableFailure } from "@/backend/networkFailure";
import { createMemoryStore } from "@/shared/keyValueStore";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import { createOutboxDrain } from "./outboxDrain";
import { createSessionStore } from "./sessionStore";

const ACCOUNT = "acc-1";
/**
 * The 37 is plain wording. The drain takes its wait from `retryAfterSeconds`, so the case without
 * it still carries this text yet sets a timer of 60 seconds.
 */
const LIMIT_TEXT = "Too many scans from this account in the last minute. Please wait 37 seconds and scan again.";

const scan = (id: string): PendingScan => ({ id, accountId: ACCOUNT, payload: "SITE", fix: null, scannedAt: "2026-12-23T08:00:00.000Z" });
const recorded = (id: string): Outcome<CheckInResult> => succeed({ type: "check-in", message: `recorded ${id}` });
/**
 * Leaves the key out when no wait is given, so the drain falls back to its default.
 */
const limited = (retryAfterSeconds?: number): Outcome<CheckInResult> =>
  fail(LIMIT_TEXT, retryAfterSeconds === undefined ? { status: 429 } : { status: 429, retryAfterSeconds });

/** A drain over scans a, b; `answer` is the service, which may change its mind between calls. */
function drainOver(answer: (scan: PendingScan) => Outcome<CheckInResult>) {
  const device = createMemoryStore();
  const outbox = createCheckInOutbox(device);
  const refusalNotices = createScanRefusalNotices(device);
  const store = createSessionStore();
  // The drain takes the account from the store and returns at once without one, so this must come
  // before any drain. The scans to send come from the outbox, which is why `pendingScans` can stay
  // empty.
  store.dispatch({ type: "account-known", accountId: ACCOUNT, pendingScans: [], lastGood: null, refusalNotices: [] });
  for (const id of ["a", "b"]) outbox.add(scan(id));
  const sent: string[] = [];
  const events: string[] = [];
  const followUps: string[] = [];
  const timers: Array<{ ms: number; run: () => void; cleared: boolean }> = [];
  const drain = createOutboxDrain({
    outbox,
    refusalNotices,
    store,
    send: async (pending) => {
      sent.push(pending.id);
      return answer(pending);
    },
    isUnreachable: isUnreachableFailure,
    isStarted: () => true,
    isHeld: () => false,
    now: () => 0,
    log: () => {},
    // `onQueuedScanRecorded` is left out of these deps, so scans no screen waits for are announced
    // here too, with the service's own message.
    onRecorded: (result) => events.push(result.message),
    onQueuedScanRefused: (message) => events.push(`refused: ${message}`),
    // Logged before the answer is known to carry a shift, so a failed merge appears in `followUps`
    // as well. Returning false makes the drain choose a reload.
    mergeRecorded: (result) => {
      followUps.push(`merge ${result.message}`);
      return result.shift !== undefined;
    },
    refreshFigures: () => followUps.push("refresh figures"),
    reload: () => followUps.push("reload"),
    // `push` returns the new length, so minus one gives the timer's index as its handle. The first
    // handle is 0, which still counts as set because the drain compares with null.
    setTimer: (run, ms) => timers.push({ ms, run, cleared: false }) - 1,
    clearTimer: (index) => void (timers[index as number].cleared = true),
  });
  const waiting = () => outbox.list(ACCOUNT).map((entry) => entry.id);
  // Firing a timer doesn't mark it cleared, so one that has run is still listed here.
  const set = () => timers.filter((timer) => !timer.cleared);
  return { drain, outbox, store, sent, events, followUps, waiting, set, refusalNotices };
}

describe("what follows recorded waiting scans", () => {
  const withShift = (pending: PendingScan): Outcome<CheckInResult> =>
    succeed({ type: "check-in", message: `recorded ${pending.id}`, shift: { id: pending.id } as CheckInResult["shift"] });
  // In the mixed case a merges and b doesn't. The drain then holds both flags, and the unmerged
  // one wins: one reload, no separate refresh of the figures.
  it.each([
    { name: "answers that carry their shifts: merged, the figures refreshed once", answer: withShift, want: ["merge recorded a", "merge recorded b", "refresh figures"] },
    { name: "an answer without its shift: a reload", answer: (pending: PendingScan) => (pending.id === "a" ? withShift(pending) : recorded(pending.id)), want: ["merge recorded a", "merge recorded b", "reload"] },
    { name: "nothing recorded: nothing", answer: () => limited(37), want: [] },
  ])("$name", async ({ answer, want }) => {
    const { drain, followUps } = drainOver(answer);
    await drain.drain();
    expect(followUps).toEqual(want);
  });
});

describe("the service's rate limit on waiting scans", () => {
  it.each([
    { name: "with Retry-After", retryAfter: 37, ms: 37_000 },
    { name: "without Retry-After: the service's minute", retryAfter: undefined, ms: 60_000 },
  ])("keeps them, notices nothing, and drains again when the service says ($name)", async ({ retryAfter, ms }) => {
    let open = false;
    const { drain, sent, events, waiting, set, refusalNotices, store } = drainOver((pending) => (open ? recorded(pending.id) : limited(retryAfter)));
    await drain.drain();
    expect({ sent, waiting: waiting(), events, notices: refusalNotices.list(ACCOUNT) }).toEqual({ sent: ["a"], waiting: ["a", "b"], events: [], notices: [] });
    // A 429 is an answer from the service, so the connection doesn't count as lost.
    expect(store.getState().offline).toBe(false);
    expect(set().map((timer) => timer.ms)).toEqual([ms]);
    expect(drain.isHeldBack()).toBe(true);

    open = true;
    const [later] = set();
    // Running the timer first forgets the handle, then starts a drain; with the handle still kept,
    // that drain would return without sending.
    later.run();
    await drain.drain(); // joins the drain the timer started
    expect({ sent, waiting: waiting(), events }).toEqual({ sent: ["a", "a", "b"], waiting: [], events: ["recorded a", "recorded b"] });
    expect(set()).toEqual([later]); // spent: nothing more is set
    expect(drain.isHeldBack()).toBe(false);
  });

  it("the scan a screen waits for is answered with the service's message and leaves the list, as a live scan", async () => {
    // c is awaited, so its 429 settles it as refused and raises no refusal event. The list is then
    // empty, so the 37 seconds set no timer.
    const { drain, outbox, sent, waiting, events, set } = drainOver((pending) => (pending.id === "c" ? limited(37) : recorded(pending.id)));
    outbox.add(scan("c"));
    expect(await drain.drainFor("c")).toMatchObject({ settled: "refused", message: LIMIT_TEXT });
    expect({ sent, waiting: waiting(), events }).toEqual({ sent: ["a", "b", "c"], waiting: [], events: ["recorded a", "recorded b"] });
    expect(set()).toEqual([]); // nothing left to send later
  });

  it("held back, a drain asked for sends nothing until the time set, nor for a new scan behind; stopping drops the drain set", async () => {
    const { drain, outbox, sent, set, waiting } = drainOver(() => limited(37));
    await drain.drain();
    await drain.drain();
    outbox.add(scan("c"));
    // The drain returns early while the timer is set, so nothing settles c and the answer is
    // undefined: it still waits.
    expect(await drain.drainFor("c")).toBeUndefined();
    expect({ sent, waiting: waiting(), set: set().length }).toEqual({ sent: ["a"], waiting: ["a", "b", "c"], set: 1 });
    // Cancelling clears the timer and forgets its handle, which ends the hold; the scans stay in
    // the outbox.
    drain.cancel();
    expect(set()).toEqual([]);
    expect(drain.isHeldBack()).toBe(false);
  });
});
