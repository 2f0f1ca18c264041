/*
 * Checks the worker's statistics and profile mapping as pure functions of rows and a given now.
 * Percentage and streak have no export of their own, so two helpers pick them out of
 * computeStatistics. Lateness cases build clock-ins from wall-clock times of the device, while
 * streak cases use fixed UTC instants, because the streak counts UTC days.
 */
import { describe, expect, it } from "vitest";
import { computeStatistics, toWorkerProfile, type CompletedShiftRow } from "./profile";
import type { WorkerRow } from "@/shared/records";
import { wallClock } from "./testing/wallClock";

/** A clock-in on 5 March 2024 at a wall-clock time of the device ("09:15"), in whichever zone the run is in. */
const at = (time: string) => wallClock(`2024-03-05 ${time}`);

/**
 * The given fields are spread last, so a case can override any default, the clock-in included.
 */
const timed = (clock_in: string, fields: Partial<CompletedShiftRow> = {}): CompletedShiftRow => ({
  date: "2024-03-05",
  start_time: "09:00:00",
  clock_in,
  duration_minutes: 60,
  worker_earnings: 10,
  status: "completed",
  ...fields,
});

// The percentage and the streak as the profile's statistics give them.
const onTimePercentage = (rows: CompletedShiftRow[]) => computeStatistics(rows, 0).on_time_pct;
/**
 * The streak reads only the dates, so the other fields of these rows do not matter.
 */
const dayStreak = (dates: string[], now: number) => computeStatistics(dates.map((date) => timed("", { date })), now).streak;

describe("on-time percentage", () => {
  // The limit is the start plus 900,000 ms, inclusive. A row without both times leaves both
  // counts, so the case with missing times is judged on its 10:00 clock-in alone, 0 of 1. In the
  // last case 09:00:59 counts as 09:00, which puts the limit at 09:15:00 and makes 09:15:30 late;
  // with the seconds kept it would be on time.
  it.each([
    { name: "exactly 15 minutes late is on time", rows: [timed(at("09:15:00.000"))], want: 100 },
    { name: "one millisecond more is late", rows: [timed(at("09:15:00.001"))], want: 0 },
    {
      name: "2 of 3 → 67",
      rows: [timed(at("09:00:00")), timed(at("09:10:00")), timed(at("10:00:00"))],
      want: 67,
    },
    {
      name: "1 of 8 → 13 (halves round up)",
      rows: [timed(at("08:50:00")), ...Array.from({ length: 7 }, () => timed(at("11:00:00")))],
      want: 13,
    },
    {
      // 23 / 40 is 0.575 in floating point, a hair under; times 100 it would round down to 57
      name: "23 of 40 → 58 (an exact half, whatever the floating point)",
      rows: [
        ...Array.from({ length: 23 }, () => timed(at("09:00:00"))),
        ...Array.from({ length: 17 }, () => timed(at("11:00:00"))),
      ],
      want: 58,
    },
    { name: "no timed shift → 100", rows: [timed("", { start_time: null })], want: 100 },
    {
      name: "shifts missing a start or a clock-in are not counted",
      rows: [timed(at("10:00:00")), timed(at("08:00:00"), { start_time: "" }), timed("", {})],
      want: 0,
    },
    { name: "seconds of the start time are dropped", rows: [timed(at("09:15:30"), { start_time: "09:00:59" })], want: 0 },
  ])("$name", ({ rows, want }) => {
    expect(onTimePercentage(rows)).toBe(want);
  });
});

describe("day streak in UTC days", () => {
  const now = Date.parse("2024-03-10T12:00:00Z");
  // The newest day may lie at most one day behind today. Seen from 10 March, the 9th still starts
  // a streak, but the 8th is two days back and gives 0. After that each day must be exactly one
  // less than the one before, so the gap at the 7th stops the count at 3.
  it.each([
    { name: "no dates", dates: [], want: 0 },
    { name: "today only", dates: ["2024-03-10"], want: 1 },
    { name: "counts from yesterday", dates: ["2024-03-09", "2024-03-08"], want: 2 },
    { name: "newest two days back", dates: ["2024-03-08", "2024-03-07"], want: 0 },
    { name: "three days, a gap, two more", dates: ["2024-03-10", "2024-03-09", "2024-03-08", "2024-03-06", "2024-03-05"], want: 3 },
    { name: "duplicates count once, any order", dates: ["2024-03-09", "2024-03-10", "2024-03-10", "2024-03-09"], want: 2 },
  ])("$name → $want", ({ dates, want }) => {
    expect(dayStreak(dates, now)).toBe(want);
  });

  // The same date is one day back at 23:30 UTC on the 10th and two days back half an hour later,
  // which ends the streak.
  it("changes at midnight UTC, not at local midnight", () => {
    // 00:30 in Berlin on the 11th is still the 10th in UTC.
    expect(dayStreak(["2024-03-09"], Date.parse("2024-03-10T23:30:00Z"))).toBe(1);
    expect(dayStreak(["2024-03-09"], Date.parse("2024-03-11T00:00:00Z"))).toBe(0);
  });
});

describe("statistics totals", () => {
  const now = Date.parse("2024-03-10T12:00:00Z");
  // Minutes are summed first and rounded once, to a tenth of an hour: 125 / 60 is 2.08, giving
  // 2.1, and 45 / 60 is 0.75, giving 0.8. In the last case null adds 0 and the text "15" is
  // converted before adding, so the sum is 45 again.
  it.each([
    { minutes: [125], want: 2.1 },
    { minutes: [45], want: 0.8 },
    { minutes: [30, null, "15"], want: 0.8 },
  ])("$minutes minutes → $want hours", ({ minutes, want }) => {
    const rows = minutes.map((duration_minutes) => timed("2024-03-05T08:00:00Z", { duration_minutes }));
    expect(computeStatistics(rows, now).hours_done).toBe(want);
  });

  // With no timed shift there is nothing to divide by, so the percentage falls back to 100 instead
  // of NaN.
  it("no completed shifts give zero statistics, on time 100", () => {
    expect(computeStatistics([], now)).toEqual({ shifts_done: 0, hours_done: 0, on_time_pct: 100, streak: 0, totalEarnings: 0 });
  });

  // The null row adds nothing to the earnings but still counts as a shift, hence 4. The sum 18.805
  // is rounded only at the end.
  it("earnings add up to two decimals, null and numeric text included", () => {
    const rows = [0.1, 0.2, null, "18.505"].map((worker_earnings) => timed("2024-03-05T08:00:00Z", { worker_earnings }));
    expect(computeStatistics(rows, now)).toMatchObject({ shifts_done: 4, totalEarnings: 18.81 });
  });
});

describe("worker profile record", () => {
  // The numeric id and the rate held as text make the mapping convert both.
  const row: WorkerRow = {
    id: 12, auth_id: "a-1", vev_id: "VEV-100001", full_name: "Maya Okafor", location: "Bucharest",
    role: "Site Technician", hourly_rate: "18.50", status: "active", email: "maya@zozuz.test", photo_url: "https://x/p.png",
  };
  const statistics = computeStatistics([], 0);

  // Each case changes at most one field of the base row, and toMatchObject compares only the keys
  // named in want. The base row is active, so the first case shows that onShift is looked at
  // before the row's own status.
  it.each([
    { name: "on shift wins", fields: {}, onShift: true, want: { status: "on_shift" } },
    { name: "active row, no active shift", fields: {}, onShift: false, want: { status: "online" } },
    { name: "other row status", fields: { status: "inactive" }, onShift: false, want: { status: "offline" } },
    { name: "numeric text rate", fields: {}, onShift: false, want: { hourly_rate: 18.5, id: "12" } },
    { name: "null rate", fields: { hourly_rate: null }, onShift: false, want: { hourly_rate: 0 } },
    { name: "non-numeric rate", fields: { hourly_rate: "n/a" }, onShift: false, want: { hourly_rate: 0 } },
    { name: "empty role", fields: { role: "" }, onShift: false, want: { role: "Field Ops" } },
    { name: "empty photo", fields: { photo_url: "" }, onShift: false, want: { avatar_url: "/logo.png" } },
    { name: "null photo", fields: { photo_url: null }, onShift: false, want: { avatar_url: "/logo.png" } },
    { name: "empty location", fields: { location: "" }, onShift: false, want: { location: null } },
  ])("$name", ({ fields, onShift, want }) => {
    expect(toWorkerProfile({ ...row, ...fields }, statistics, onShift)).toMatchObject(want);
  });
});
