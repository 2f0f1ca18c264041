/*
 * Pins the frame's rules at their edges without rendering anything: swipe and pull thresholds, tab
 * steps with their cue and direction, and the amount, look and dismissal of the earnings pill. The
 * gesture and pill functions are pure and get plain values; the tab tests drive a fresh store with
 * a spy in place of the feedback cue.
 */
import { describe, expect, it, vi } from "vitest";
import type { Shift } from "@/shared/records";
import { pillAmount, pillDismisses, pillLook, dragDistance } from "@/app/frame/earningsPillModel";
import { beginTouch, idleTouch, moveTouch, pullReloads, swipeStep } from "@/app/frame/frameGestures";
import { createMainFrameStore, type MainTab } from "@/app/frame/mainFrameState";

describe("swipe between tabs", () => {
  // A travel of 60 px counts and 59 does not. The dominance rule allows equality: with dy 40 the
  // need is 1.5 × 40 = 60, just met, while dy 41 needs 61.5 and gives 0. A negative dx steps to
  // the next tab.
  it.each([
    { dx: -59, dy: 0, step: 0 },
    { dx: 59, dy: 0, step: 0 },
    { dx: -60, dy: 40, step: 1 },
    { dx: 60, dy: -40, step: -1 },
    { dx: -60, dy: 41, step: 0 },
    { dx: -200, dy: 0, step: 1 },
  ])("travel $dx,$dy → step $step", ({ dx, dy, step }) => {
    expect(swipeStep({ x: 200, y: 300 }, { x: 200 + dx, y: 300 + dy })).toBe(step);
  });
});

describe("pull to refresh", () => {
  // Feeds the moves through moveTouch one after another, starting from a touch at y 100; a move
  // counts as at the top unless it says otherwise.
  const pull = (atTopAtStart: boolean, moves: Array<{ y: number; atTop?: boolean }>) =>
    moves.reduce((track, move) => moveTouch(track, { x: 0, y: move.y }, move.atTop ?? true), beginTouch(idleTouch, { x: 0, y: 100 }, atTopAtStart));

  // Exactly 100 does not reload yet. In the third row 150 and 230 are at or past the limit and are
  // ignored, so 149 stands; in the fourth a finger above its start (-20) leaves the earlier 120 in
  // place instead of resetting it.
  it.each([
    { moves: [100], distance: 100, reloads: false },
    { moves: [101], distance: 101, reloads: true },
    { moves: [120, 149, 150, 230], distance: 149, reloads: true },
    { moves: [120, -20], distance: 120, reloads: true },
  ])("pull through $moves ends at $distance (reloads $reloads)", ({ moves, distance, reloads }) => {
    const track = pull(true, moves.map((d) => ({ y: 100 + d })));
    expect(track.pullDistance).toBe(distance);
    expect(pullReloads(track.pullDistance)).toBe(reloads);
  });

  it("is not armed when the touch began scrolled down, even once back at the top", () => {
    // beginTouch left pullStart null, and no later move sets it, so the second move's 160 px are
    // not counted.
    expect(pull(false, [{ y: 150 }, { y: 260, atTop: true }]).pullDistance).toBe(0);
  });

  it("ignores moves while the content has left its top", () => {
    // The first move sets 50; the second would make it 100 but returns the track untouched.
    expect(pull(true, [{ y: 150 }, { y: 200, atTop: false }]).pullDistance).toBe(50);
  });
});

describe("tab navigation", () => {
  // Stepping off either end of the tab order finds no tab, so the state object comes back
  // unchanged and no cue is due.
  it.each<{ from: MainTab; step: 1 | -1; to: MainTab; cue: boolean }>([
    { from: "home", step: -1, to: "home", cue: false },
    { from: "profile", step: 1, to: "profile", cue: false },
    { from: "scan", step: 1, to: "schedule", cue: true },
    { from: "scan", step: -1, to: "home", cue: true },
  ])("step $step from $from → $to (cue $cue)", ({ from, step, to, cue }) => {
    const cues = vi.fn();
    const store = createMainFrameStore(cues);
    store.goToTab(from);
    // Going to the starting tab gives a cue of its own unless it is home, the initial tab, so the
    // spy is emptied before the step under test.
    cues.mockClear();
    store.stepTab(step);
    expect(store.getState().tab).toBe(to);
    expect(cues).toHaveBeenCalledTimes(cue ? 1 : 0);
    // At the ends the direction keeps its former value, which need not equal the step, so it is
    // checked only after a real move.
    if (cue) expect(store.getState().direction).toBe(step);
  });

  it("gives no cue for the current tab and sets the direction by tab order", () => {
    const cues = vi.fn();
    const store = createMainFrameStore(cues);
    store.goToTab("home");
    expect(cues).not.toHaveBeenCalled();
    store.goToTab("profile");
    expect(store.getState()).toMatchObject({ tab: "profile", direction: 1 });
    store.goToTab("scan");
    expect(store.getState()).toMatchObject({ tab: "scan", direction: -1 });
    // Three calls but two cues: going home while at home is silent.
    expect(cues.mock.calls).toEqual([["nav"], ["nav"]]);
  });
});

describe("earnings pill", () => {
  // Built from local time parts (month 5 is June), as are the two starts below. Shifts without a
  // zone are judged by the machine's own, so these rows hold wherever the tests run.
  const now = new Date(2026, 5, 10, 15, 0);
  const shift = (status: string, earning: number, start: Date): Shift => ({
    id: `${status}-${earning}`,
    worker_id: "w",
    location: "Harbor Depot",
    status,
    scheduled_start: start.toISOString(),
    scheduled_end: null,
    earning,
  });
  const today = new Date(2026, 5, 10, 8, 0);
  // Only 15.5 hours before now, inside the 28-hour window that rules out far starts, so it is the
  // calendar date that excludes it.
  const yesterday = new Date(2026, 5, 9, 23, 30);

  // A non-zero running sum wins alone: 12.5, not 52.5. In the zone row, with the machine on UTC,
  // now is 05:00 on 11 June in Kiritimati and 04:00 on 10 June in Pago Pago. The first start is
  // 22:00 on 11 June and the second 00:30 on 10 June, both today there; the third is 01:00 on 12
  // June and drops out, leaving 7 + 5 = 12.
  it.each([
    { name: "the running shift", shifts: [shift("active", 12.5, today), shift("completed", 40, today)], want: 12.5 },
    {
      name: "today's completed ones when the running shift earned 0",
      shifts: [shift("active", 0, today), shift("completed", 40, today), shift("completed", 2.5, today), shift("completed", 99, yesterday)],
      want: 42.5,
    },
    { name: "0 with neither", shifts: [shift("upcoming", 80, today), shift("completed", 99, yesterday)], want: 0 },
    {
      name: "the completed ones planned today on their sites' clocks, at both ends of the zones",
      shifts: [
        { ...shift("completed", 7, new Date("2026-06-11T08:00:00Z")), time_zone: "Pacific/Kiritimati" },
        { ...shift("completed", 5, new Date("2026-06-10T11:30:00Z")), time_zone: "Pacific/Pago_Pago" },
        { ...shift("completed", 99, new Date("2026-06-11T11:00:00Z")), time_zone: "Pacific/Kiritimati" },
      ],
      want: 12,
    },
  ])("shows $name", ({ shifts, want }) => {
    expect(pillAmount(shifts, now)).toBe(want);
  });

  // The straight-line distance counts, whatever the direction: 100 and 100 give about 141.4, past
  // the limit, while exactly 140 stays.
  it.each([
    { dx: 140, dy: 0, dismisses: false },
    { dx: 141, dy: 0, dismisses: true },
    { dx: -100, dy: 100, dismisses: true },
    { dx: 0, dy: -140, dismisses: false },
  ])("a drag of $dx,$dy dismisses: $dismisses", ({ dx, dy, dismisses }) => {
    expect(pillDismisses(dragDistance(dx, dy))).toBe(dismisses);
  });

  // Half the distance gives half the change: 1 - 0.7 × 0.5 = 0.65 and 1 - 0.2 × 0.5 = 0.9. Beyond
  // 140 the share is capped at 1.
  it.each([
    { distance: 0, opacity: 1, scale: 1 },
    { distance: 70, opacity: 0.65, scale: 0.9 },
    { distance: 140, opacity: 0.3, scale: 0.8 },
    { distance: 400, opacity: 0.3, scale: 0.8 },
  ])("at $distance px: opacity $opacity, scale $scale", ({ distance, opacity, scale }) => {
    const look = pillLook(distance);
    // Compared loosely because 1 - 0.7 is not exactly 0.3 in floating point.
    expect(look.opacity).toBeCloseTo(opacity, 6);
    expect(look.scale).toBeCloseTo(scale, 6);
  });
});
