// Row changes as the realtime channel hands them over, applied to a loaded list through the transition.
import { describe, expect, it } from "vitest";
import type { Shift, ShiftRow } from "@/shared/records";
import { recordedShiftEvent, shiftChangeEvent } from "./shiftChanges";
import type { ShiftRowChange } from "./shiftChannel";
import { INITIAL_SESSION_STATE, sessionTransition, type SessionEvent, type SessionState } from "./sessionTransitions";

/**
 * Handed to the mapping as the current time, so a status that depends on the clock comes out the
 * same on whatever day the tests run.
 */
const NOW = Date.parse("2026-06-15T12:00:00Z");
/**
 * The database's form of a shift: a numeric id, and the date apart from its times. The defaults
 * describe a planned shift nobody has clocked in to.
 */
const row = (id: number, date: string, changes: Partial<ShiftRow> = {}): ShiftRow => ({
  id,
  worker_id: "w1",
  date,
  start_time: "08:00",
  end_time: "16:00",
  clock_in: null,
  clock_out: null,
  status: "scheduled",
  location_name: "Yard",
  worker_earnings: null,
  duration_minutes: null,
  ...changes,
});
/**
 * The same shift in the form the session keeps, with the id as text. It has no `changed_at`, so
 * its change time compares as NaN, no incoming change counts as older, and the change is applied.
 */
const listed = (id: number, start: string, changes: Partial<Shift> = {}): Shift => ({
  id: String(id),
  worker_id: "w1",
  location: "Yard",
  status: "upcoming",
  scheduled_start: start,
  scheduled_end: null,
  earning: 0,
  ...changes,
});
/**
 * The shifts stand newest planned start first, the order a merge has to keep. The worker carries
 * just an id, which is the part the transition compares for row changes.
 */
const loaded: SessionState = {
  ...INITIAL_SESSION_STATE,
  accountId: "a1",
  worker: { id: "w1" } as SessionState["worker"] & object,
  loading: false,
  shifts: [listed(3, "2026-06-20T08:00:00.000Z"), listed(2, "2026-06-18T08:00:00.000Z"), listed(1, "2026-06-10T08:00:00.000Z")],
};
const ids = (state: SessionState) => state.shifts.map((shift) => shift.id);

/**
 * Takes a change the whole way, from the channel's form to the next state. Null means the change
 * could not be turned into an event, so no transition ran; callers that expect a state use `!`.
 */
function apply(change: ShiftRowChange, state = loaded): SessionState | null {
  const event = shiftChangeEvent(change, "a1", "w1", NOW);
  return event && sessionTransition(state, event);
}

describe("a row change applied to the loaded list", () => {
  // Places follow the planned start: row 4 on 19 June lands between 3 (20 June) and 2 (18 June),
  // and row 1 moved to 25 June goes to the head. An update naming worker "w9" acts as a removal,
  // since the list belongs to "w1".
  it.each([
    { name: "an insert takes its place by planned start", change: { eventType: "INSERT", new: row(4, "2026-06-19") }, order: ["3", "4", "2", "1"] },
    { name: "an update replaces the row and moves it with a new date", change: { eventType: "UPDATE", new: row(1, "2026-06-25") }, order: ["1", "3", "2"] },
    { name: "a delete removes the row", change: { eventType: "DELETE", new: {}, old: row(2, "2026-06-18") }, order: ["3", "1"] },
    { name: "a row moved to another worker leaves", change: { eventType: "UPDATE", new: row(3, "2026-06-20", { worker_id: "w9" }) }, order: ["2", "1"] },
    { name: "a delete of a row not loaded changes nothing", change: { eventType: "DELETE", new: {}, old: { id: 77 } }, order: ["3", "2", "1"] },
  ])("$name", ({ change, order }) => {
    expect(ids(apply(change as ShiftRowChange)!)).toEqual(order);
  });

  it("maps the row as a load does: the status follows the clock, review and clock times carried", () => {
    // Earnings arrive as the text "96.5" and must come out as the number 96.5, or later sums would
    // join strings.
    const next = apply({ eventType: "UPDATE", new: row(2, "2026-06-14", { clock_in: "2026-06-14T08:05:00Z", status: "completed", worker_earnings: "96.5", needs_review: true, review_reason: "late" }) })!;
    expect(next.shifts.find((shift) => shift.id === "2")).toMatchObject({ status: "completed", earning: 96.5, actual_start: "2026-06-14T08:05:00Z", review_reason: "late" });
    // Stored as "scheduled", dated two weeks before `NOW` and never clocked in: the mapping has to
    // make it "missed".
    const missed = apply({ eventType: "INSERT", new: row(5, "2026-06-01") })!;
    expect(missed.shifts.find((shift) => shift.id === "5")?.status).toBe("missed");
  });

  it.each([
    { name: "a row without its date", change: { eventType: "UPDATE", new: { id: 2, status: "completed" } } },
    { name: "a delete without the old row's id", change: { eventType: "DELETE", new: {}, old: {} } },
    { name: "a stored time that is no real time", change: { eventType: "UPDATE", new: row(2, "2026-06-18", { start_time: "25:99" }) } },
  ])("cannot apply $name (the caller reloads)", ({ change }) => {
    // Null instead of a half-filled event: a row without a date has no place in the order, and a
    // delete without an id names nothing to remove.
    expect(shiftChangeEvent(change as ShiftRowChange, "a1", "w1", NOW)).toBeNull();
  });

  // With 20 shown the count is no longer below the page size, so it stays. With 3 it is, and the
  // newly completed shift makes it 4.
  it.each([
    { name: "a full page keeps its length, the oldest row going below Show more", recentCount: 20, want: 20 },
    { name: "a page that held every completed shift grows by it", recentCount: 3, want: 4 },
  ])("a shift that becomes completed heads recent activity: $name", ({ recentCount, want }) => {
    const completed = apply({ eventType: "UPDATE", new: row(2, "2026-06-14", { status: "completed", clock_in: "2026-06-14T08:00:00Z" }) }, { ...loaded, recentCount })!;
    expect(completed.recentCount).toBe(want);
    // Deleting the completed shift takes one from the count, 20 to 19 or 4 to 3. Row 2 is
    // completed at this point, which is why the delete starts from `completed` and not from
    // `loaded`.
    expect(apply({ eventType: "DELETE", new: {}, old: { id: 2 } }, completed)!.recentCount).toBe(want - 1);
    // A new location on a shift that was not completed before or after leaves the count alone.
    expect(apply({ eventType: "UPDATE", new: row(2, "2026-06-14", { location_name: "Dock" }) }, { ...loaded, recentCount })!.recentCount).toBe(recentCount);
  });

  it("an event for another account or worker changes nothing", () => {
    // Row 1 is in the loaded list, so this delete would shorten it if the account and worker
    // checks let it through.
    const event = shiftChangeEvent({ eventType: "DELETE", new: {}, old: { id: 1 } }, "a1", "w1", NOW)!;
    expect(sessionTransition({ ...loaded, accountId: "a2" }, event).shifts).toBe(loaded.shifts);
    expect(sessionTransition(loaded, { ...event, workerId: "w2" }).shifts).toBe(loaded.shifts);
  });
});

describe("a recorded scan's answer and the realtime change of the same shift", () => {
  const running = row(2, "2026-06-15", { status: "active", clock_in: "2026-06-15T08:00:00Z" });
  const finished = row(2, "2026-06-15", { status: "completed", clock_in: "2026-06-15T08:00:00Z", clock_out: "2026-06-15T11:00:00Z", worker_earnings: 60 });
  // Stands for the service's reply to a scan. `at` becomes the time of the change, which the merge
  // compares to decide which of two reports is newer.
  const answer = (shift: ShiftRow, at: string): SessionEvent =>
    recordedShiftEvent({ type: shift.status === "completed" ? "check-out" : "check-in", message: "", shift, shiftChangedAt: at }, "a1", "w1", NOW)!;
  // The same write as the channel reports it, with the commit time in the role that
  // `shiftChangedAt` has for an answer.
  const realtime = (shift: ShiftRow, at: string): SessionEvent => shiftChangeEvent({ eventType: "UPDATE", new: shift, commit_timestamp: at }, "a1", "w1", NOW)!;
  // Gives both ends of a load as a pair, so a case can put a change between them: `[0]` is the
  // start, `[1]` the finish. The arguments matter to the finish alone.
  const load = (shifts: Shift[], recentCount: number): SessionEvent[] => [
    { type: "load-started" },
    { type: "load-finished", worker: loaded.worker!, totalEarnings: 0, shifts, at: NOW, lateCount: 0, recentCount, windowFrom: "2026-06-01", monthsFrom: "2026-06" },
  ];
  // Recent activity holds a full page; the running shift 2 is on the list.
  const before: SessionState = { ...loaded, recentCount: 20, shifts: loaded.shifts.map((shift) => (shift.id === "2" ? { ...shift, status: "active" } : shift)) };
  // Completed, but without `actual_end`. In the last case below the end time can therefore come
  // just from the answer applied again over the loaded list.
  const listedFinished = { ...listed(2, "2026-06-15T08:00:00.000Z"), status: "completed" };

  // An older report is dropped: the check-in at 08:00:00.050 loses to the check-out at
  // 11:00:00.121. An equal time is not older, so it is applied again, and the count still holds
  // because the shift was already completed. In the load cases the answer is remembered while the
  // load runs and merged once more over its list.
  it.each([
    { name: "the answer before the realtime change", events: [answer(finished, "2026-06-15T11:00:00.120Z"), realtime(finished, "2026-06-15T11:00:00.121Z")] },
    { name: "the realtime change before the answer", events: [realtime(finished, "2026-06-15T11:00:00.121Z"), answer(finished, "2026-06-15T11:00:00.120Z")] },
    { name: "both in the same millisecond", events: [answer(finished, "2026-06-15T11:00:00.120Z"), realtime(finished, "2026-06-15T11:00:00.120Z")] },
    { name: "a stale check-in answer after the check-out's change", events: [realtime(finished, "2026-06-15T11:00:00.121Z"), answer(running, "2026-06-15T08:00:00.050Z")] },
    { name: "the check-in's realtime change late, after the check-out's answer", events: [answer(finished, "2026-06-15T11:00:00.120Z"), realtime(running, "2026-06-15T08:00:00.051Z")] },
    {
      name: "a load that read the list before the answer and ended after it",
      events: [load([], 0)[0]!, answer(finished, "2026-06-15T11:00:00.120Z"), load(before.shifts, 20)[1]!],
    },
    {
      name: "a load that read the list after the answer",
      events: [load([], 0)[0]!, answer(finished, "2026-06-15T11:00:00.120Z"), load(before.shifts.map((shift) => (shift.id === "2" ? listedFinished : shift)), 20)[1]!],
    },
  ])("$name: completed once, recent activity the page a reload reads", ({ events }) => {
    const after = events.reduce(sessionTransition, before);
    expect(after.shifts.find((shift) => shift.id === "2")).toMatchObject({ status: "completed", actual_end: "2026-06-15T11:00:00Z" });
    expect(after.recentCount).toBe(20);
    // Entries left here after the finish would be applied over a later list as well; outside a
    // load none are collected.
    expect(after.changesDuringLoad).toEqual([]);
  });

  // The window starts on 1 June and the check allows one day before it, so the limit is 31 May.
  // The row of 20 June is added to the load's list again, the one of 2 March is not.
  it.each([
    { name: "a new plan of the load's window is kept", date: "2026-06-20", kept: true },
    { name: "a row of an older month is left out, as the load leaves it", date: "2026-03-02", kept: false },
  ])("a row inserted while a load ran that read before it: $name", ({ date, kept }) => {
    const insert = shiftChangeEvent({ eventType: "INSERT", new: row(9, date), commit_timestamp: "2026-06-15T11:00:00.000Z" }, "a1", "w1", NOW)!;
    const after = [load([], 0)[0]!, insert, load(before.shifts, 20)[1]!].reduce(sessionTransition, before);
    expect(after.shifts.some((shift) => shift.id === "9")).toBe(kept);
  });

  it("an answer without the row changes nothing (the caller reloads)", () => {
    expect(recordedShiftEvent({ type: "check-out", message: "Checked out" }, "a1", "w1", NOW)).toBeNull();
  });
});
