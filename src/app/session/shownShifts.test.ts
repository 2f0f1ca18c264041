/*
 * Checks how scans not yet reflected in the loaded list change the shifts on screen, with fixed
 * shifts and times. The first table folds waiting scans, which leave a `pending` mark; the second
 * folds scans already answered, which leave none. A third table checks which answered scans must
 * be kept after a load. The last tests cover the untouched input and the cap on paid hours.
 */
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { answersNotShownBy, foldWaitingScans } from "./shownShifts";

/**
 * All times fall on one day in UTC, so the results do not depend on the time zone of the machine.
 */
const at = (time: string) => `2026-05-04T${time}:00.000Z`;
const base = { worker_id: "w1", location: "North Yard", earning: 0 };
const running: Shift = { ...base, id: "run", status: "active", scheduled_start: at("08:00"), scheduled_end: at("16:00"), actual_start: at("08:00") };
/**
 * The cases rely on a check-in counting up to an hour before this start: 16:05 and 16:30 start the
 * shift, 12:00 does not.
 */
const planned: Shift = { ...base, id: "plan", status: "upcoming", scheduled_start: at("17:00"), scheduled_end: at("22:00") };
const later: Shift = { ...base, id: "later", status: "upcoming", scheduled_start: at("23:30"), scheduled_end: null };
const scan = (time: string) => ({ scannedAt: at(time) });
/**
 * Paid per hour: 08:00 to 15:30 is 7.5 hours and gives 150, 17:10 to 21:40 is 4.5 hours and gives
 * 90.
 */
const RATE = 20;

/**
 * `want` maps a shift's id to just the fields to compare. A field listed as undefined is a check
 * too: the shown shift must not have a value there.
 */
type Row = { name: string; shifts: Shift[]; scans: Array<{ scannedAt: string }>; want: Record<string, Partial<Shift>>; active: string | null };

describe("waiting scans folded over the loaded shifts", () => {
  it.each<Row>([
    {
      name: "none waiting: the loaded list as it is",
      shifts: [running, planned],
      scans: [],
      want: { run: { status: "active", actual_end: undefined, pending: undefined }, plan: { status: "upcoming" } },
      active: "run",
    },
    {
      name: "a check-out waiting ends the running shift at its time, paid to then",
      shifts: [running, planned],
      scans: [scan("15:30")],
      want: { run: { status: "completed", actual_end: at("15:30"), earning: 150, pending: "check-out" }, plan: { status: "upcoming" } },
      active: null,
    },
    {
      name: "a check-in waiting starts the planned shift whose window holds it (an hour early)",
      shifts: [planned, later],
      scans: [scan("16:05")],
      want: { plan: { status: "active", actual_start: at("16:05"), pending: "check-in" }, later: { status: "upcoming", pending: undefined } },
      active: "plan",
    },
    {
      name: "both waiting: the shift started and ended by the phone's scans",
      shifts: [planned],
      scans: [scan("17:10"), scan("21:40")],
      want: { plan: { status: "completed", actual_start: at("17:10"), actual_end: at("21:40"), earning: 90, pending: "check-out" } },
      active: null,
    },
    {
      name: "a check-out, then a check-in for the next shift",
      shifts: [running, planned],
      scans: [scan("15:30"), scan("16:30")],
      want: { run: { status: "completed", pending: "check-out" }, plan: { status: "active", actual_start: at("16:30"), pending: "check-in" } },
      active: "plan",
    },
    {
      name: "a check-in outside every window changes nothing on screen",
      shifts: [planned],
      scans: [scan("12:00")],
      want: { plan: { status: "upcoming", pending: undefined } },
      active: null,
    },
  ])("$name", ({ shifts, scans, want, active }) => {
    const shown = foldWaitingScans(shifts, scans, RATE);
    for (const [id, fields] of Object.entries(want)) {
      const shift = shown.shifts.find((entry) => entry.id === id);
      // Takes the keys from `want`, so fields a case does not name may hold anything. A shift
      // missing from the result yields undefined for each key and fails wherever a value is
      // expected.
      const picked = Object.fromEntries(Object.keys(fields).map((key) => [key, shift?.[key as keyof Shift]]));
      expect(picked, id).toEqual(fields);
    }
    // No running shift is written as null in the table, while the optional chain yields undefined,
    // hence the fallback.
    expect(shown.activeShift?.id ?? null).toBe(active);
  });

  it.each([
    {
      name: "a recorded check-out the loaded list does not show yet: ended, no longer waiting",
      shifts: [running, planned],
      answered: [{ scannedAt: at("15:30"), punch: "check-out" as const }],
      want: { run: { status: "completed", actual_end: at("15:30"), pending: undefined }, plan: { status: "upcoming", actual_start: undefined } },
    },
    {
      name: "a recorded check-out the list already shows: nothing applied twice (not a check-in of the next plan)",
      shifts: [{ ...running, status: "completed", actual_end: at("15:30") }, planned],
      answered: [{ scannedAt: at("16:30"), punch: "check-out" as const }],
      want: { run: { actual_end: at("15:30") }, plan: { status: "upcoming", actual_start: undefined } },
    },
  ])("$name", ({ shifts, answered, want }) => {
    // No scan is waiting here; the recorded ones come in as the fourth argument. In the second
    // case the running shift has already ended, so a scan at 16:30 could only be matched as a
    // check-in of the plan. That differs from the recorded punch, so it is passed over.
    const shown = foldWaitingScans(shifts, [], RATE, answered);
    for (const [id, fields] of Object.entries(want)) {
      const shift = shown.shifts.find((entry) => entry.id === id);
      expect(Object.fromEntries(Object.keys(fields).map((key) => [key, shift?.[key as keyof Shift]])), id).toEqual(fields);
    }
  });

  it.each([
    { name: "a list read before the answer (still running) keeps it", shifts: [running], kept: 1 },
    { name: "a list that shows the check-out drops it", shifts: [{ ...running, status: "completed", actual_end: at("15:30") }], kept: 0 },
    { name: "a shift started after the scan is not the one it ended", shifts: [{ ...running, actual_start: at("15:45") }], kept: 0 },
  ])("after a load, a recorded check-out: $name", ({ shifts, kept }) => {
    // A recorded check-out is kept only while the list has a shift running since the scan or
    // earlier: started at 08:00 it still needs the 15:30 scan, started at 15:45 it cannot be the
    // one that scan ended.
    expect(answersNotShownBy(shifts, [{ scannedAt: at("15:30"), punch: "check-out" }])).toHaveLength(kept);
  });

  it("never changes the session's own records", () => {
    const shifts = [running];
    foldWaitingScans(shifts, [scan("15:30")], RATE);
    expect(shifts[0]).toEqual(running);
  });

  it("pays no more than 16 hours of a check-out forgotten for days, as the service does", () => {
    // From 08:00 on the 4th to 08:00 on the 6th is 48 hours; the cap leaves 16, so 320 is paid
    // instead of 960.
    const shown = foldWaitingScans([running], [{ scannedAt: "2026-05-06T08:00:00.000Z" }], RATE);
    expect(shown.shifts[0].earning).toBe(16 * RATE);
  });
});
