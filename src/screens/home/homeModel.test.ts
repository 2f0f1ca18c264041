/*
 * Tests the functions behind the home screen: the model derived from a worker's shifts, the hours
 * line, and the running shift's time and pay. Time is passed in as a fixed moment together with a
 * zone, so no case depends on the real clock. Most cases sit on a boundary, such as one
 * millisecond before an end or the first minute of a day, where a changed comparison would show.
 */
import { describe, expect, it } from "vitest";
import { calendarDayOf } from "@/globalization/calendarDays";
import { formatDecimal } from "@/globalization/numbers";
import { deriveHomeModel, describeHours, earnedSoFar, elapsedSince, formatElapsed } from "./homeModel";
import { workerFixture } from "@/shared/testing/workerFixture";
import { at, HOUR, NOW, shiftFactory } from "./homeFixtures";

const worker = workerFixture();
/**
 * One counter serves the whole file, and the tables below take ids from it while the tests are
 * still being collected. That is why the cases compare records and not ids.
 */
const shift = shiftFactory("Harbor Depot");
// The fixtures' clock times are the process's: Europe/Berlin, and again America/New_York.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe("deriveHomeModel", () => {
  // Only the named fields are compared; the rest of the model is left open.
  it("no shifts: empty lists, the idle form and no late starts", () => {
    const model = deriveHomeModel(worker, [], NOW, ZONE);
    expect(model).toMatchObject({ activeShift: null, nextShift: null, upcoming: [], completed: [], lateCount: 0, activeForm: "idle" });
  });

  // A shift without an end of its own counts as seven hours long, and its end must lie strictly
  // after now: a start exactly 7 h ago is out, one millisecond later is in. An own end replaces
  // the seven hours, so a shift begun 10 h ago is still listed.
  it.each([
    { name: "no end, started 6 h ago (ends in 1 h)", extra: {}, start: NOW - 6 * HOUR, listed: true },
    { name: "no end, started 7 h ago (ended just now)", extra: {}, start: NOW - 7 * HOUR, listed: false },
    { name: "no end, started 7 h less 1 ms ago", extra: {}, start: NOW - 7 * HOUR + 1, listed: true },
    { name: "ended 1 ms ago by its own end", extra: { scheduled_end: new Date(NOW - 1).toISOString() }, start: NOW - HOUR, listed: false },
    { name: "own end 1 ms ahead", extra: { scheduled_end: new Date(NOW + 1).toISOString() }, start: NOW - 10 * HOUR, listed: true },
  ])("upcoming list: $name → listed $listed", ({ extra, start, listed }) => {
    const candidate = shift("upcoming", new Date(start).toISOString(), extra);
    expect(deriveHomeModel(worker, [candidate], NOW, ZONE).upcoming).toEqual(listed ? [candidate] : []);
  });

  // The "scheduled" record starts at 20:00 today, ahead of the other three, so it would lead the
  // list if its status were let through.
  it("upcoming list is by start, earliest first, equal starts in list order; other statuses stay out", () => {
    const late = shift("upcoming", at(12, 8));
    const tieA = shift("upcoming", at(11, 8));
    const tieB = shift("upcoming", at(11, 8));
    const scheduled = shift("scheduled", at(10, 20));
    const model = deriveHomeModel(worker, [late, tieA, scheduled, tieB], NOW, ZONE);
    expect(model.upcoming).toEqual([tieA, tieB, late]);
    // The tied shifts differ only in id; checking for the same object proves that the earlier one
    // in the list was taken.
    expect(model.nextShift).toBe(tieA);
  });

  // Today is decided by the calendar day, not by distance: 00:30 tomorrow is only 12.5 hours after
  // noon and still not today. The form is "next" either way.
  it.each([
    { name: "today 23:00", start: at(10, 23), form: "next", today: true },
    { name: "tomorrow 00:30", start: at(11, 0, 30), form: "next", today: false },
  ])("next shift $name → form $form, starts today $today", ({ start, form, today }) => {
    const model = deriveHomeModel(worker, [shift("upcoming", start)], NOW, ZONE);
    expect(model.activeForm).toBe(form);
    expect(model.nextShiftStartsToday).toBe(today);
  });

  // The second active shift began two hours earlier, so picking by start time would fail here.
  it("the first active shift in list order wins over a next shift", () => {
    const first = shift("active", at(10, 8));
    const second = shift("active", at(10, 6));
    const model = deriveHomeModel(worker, [shift("upcoming", at(10, 23)), first, second], NOW, ZONE);
    expect(model.activeShift).toBe(first);
    expect(model.activeForm).toBe("active");
  });

  // The actual start outranks the schedule: the shift planned for the 1st but begun on the 9th
  // comes first. The tie is between a scheduled start and an actual one, both at 08:00 on the 5th,
  // and keeps list order.
  it("completed list is by actual start, else scheduled start, latest first, ties in list order", () => {
    const clockedLate = shift("completed", at(1, 8), { actual_start: at(9, 8) });
    const byScheduled = shift("completed", at(8, 8));
    const tieA = shift("completed", at(5, 8));
    const tieB = shift("completed", at(4, 8), { actual_start: at(5, 8) });
    const missed = shift("missed", at(9, 20));
    expect(deriveHomeModel(worker, [tieA, byScheduled, missed, tieB, clockedLate], NOW, ZONE).completed).toEqual([
      clockedLate,
      byScheduled,
      tieA,
      tieB,
    ]);
  });

  // Late means an actual start after the scheduled one, with no grace: a single minute counts. A
  // completed shift with no clock-in time is not late, and an active shift is left out however
  // late it began.
  it.each([
    { name: "none", shifts: [shift("completed", at(9, 8), { actual_start: at(9, 8) })], want: 0 },
    { name: "one minute late", shifts: [shift("completed", at(9, 8), { actual_start: at(9, 8, 1) })], want: 1 },
    { name: "early start", shifts: [shift("completed", at(9, 8), { actual_start: at(9, 7, 50) })], want: 0 },
    { name: "no clock-in time", shifts: [shift("completed", at(9, 8))], want: 0 },
    { name: "a late active shift does not count", shifts: [shift("active", at(10, 8), { actual_start: at(10, 9) })], want: 0 },
    {
      name: "two of three",
      shifts: [
        shift("completed", at(7, 8), { actual_start: at(7, 9) }),
        shift("completed", at(8, 8), { actual_start: at(8, 8) }),
        shift("completed", at(9, 8), { actual_start: at(9, 8, 30) }),
      ],
      want: 2,
    },
  ])("late count: $name → $want", ({ shifts, want }) => {
    expect(deriveHomeModel(worker, shifts, NOW, ZONE).lateCount).toBe(want);
  });
});

describe("the month's progress", () => {
  // The same array is passed on purpose. A result remembered for a list must also depend on the
  // month, or March's 8 hours would still be there in April.
  it("kept for the same list holds only within the month: the first hours of the next month count none of the last", () => {
    const done = shift("completed", at(2, 8), { actual_start: at(2, 8), actual_end: at(2, 16) });
    const shifts = [done];
    const within = deriveHomeModel(worker, shifts, NOW, ZONE).month;
    expect(within.monthHours).toBe(8);
    // Compares by value, so the month may be a new object or the remembered one.
    expect(deriveHomeModel(worker, shifts, NOW + HOUR, ZONE).month).toEqual(within);
    const nextMonth = new Date(NOW);
    // Sets month and day in one call, turning 10 March into 1 April; a day of 31 carried into a
    // shorter month would otherwise spill over into the month after.
    nextMonth.setMonth(nextMonth.getMonth() + 1, 1);
    nextMonth.setHours(0, 30);
    expect(deriveHomeModel(worker, shifts, nextMonth.getTime(), ZONE).month.monthHours).toBe(0);
    // Another list (a change of a shift) is counted anew.
    expect(deriveHomeModel(worker, [done, { ...done, id: "second" }], NOW, ZONE).month.monthHours).toBe(16);
  });
});

describe("texts and figures", () => {
  // The first name is what stands before the first space, or the whole name if there is none.
  it.each([
    ["Maya Okafor", "Maya"],
    ["Ana", "Ana"],
    ["Jean Paul Sartre", "Jean"],
  ])("first name of %s is %s", (fullName, want) => {
    expect(deriveHomeModel(workerFixture({ full_name: fullName }), [], NOW, ZONE).firstName).toBe(want);
  });

  const english = { figure: (hours: number) => formatDecimal(hours, "en"), unit: "h", worked: "worked", overtime: "overtime" };
  // Overtime is what exceeds 160 hours and never goes below zero: 162.5 gives 2.5, and 150 gives
  // 0. In the first row 170.3 - 160 is not exactly 10.3 in binary floating point, so the formatter
  // has to round it.
  it.each([
    [170.3, "170.3h worked • 10.3h overtime"],
    [150, "150h worked • 0h overtime"],
    [160, "160h worked • 0h overtime"],
    [162, "162h worked • 2h overtime"],
    [162.5, "162.5h worked • 2.5h overtime"],
    [0, "0h worked • 0h overtime"],
  ])("%s hours → %s", (hours, want) => {
    expect(describeHours(hours, english)).toBe(want);
  });

  // Number and unit are joined without a space, so a language that wants one brings it in the
  // unit, here as a non-breaking space.
  it("writes the hours line in the locale's figures and words", () => {
    const german = { figure: (hours: number) => formatDecimal(hours, "de-DE"), unit: "\u00A0Std.", worked: "gearbeitet", overtime: "Überstunden" };
    expect(describeHours(310.5, german)).toBe("310,5\u00A0Std. gearbeitet • 150,5\u00A0Std. Überstunden");
  });

  // Midnight opens a day and 23:59 still belongs to it. At noon on the 10th, 00:00 that morning is
  // today although it has passed, and 23:59 on the 11th is tomorrow although it is almost 36 hours
  // away.
  it.each([
    { iso: at(10, 0), want: "today" },
    { iso: at(10, 23, 59), want: "today" },
    { iso: at(11, 0, 30), want: "tomorrow" },
    { iso: at(11, 23, 59), want: "tomorrow" },
    { iso: at(12, 0), want: "other" },
    { iso: at(9, 23, 59), want: "other" },
  ])("day of $iso → $want", ({ iso, want }) => {
    expect(calendarDayOf(iso, NOW, ZONE)).toBe(want);
  });
});

describe("live timer figures", () => {
  // Part seconds are cut off, not rounded: 59,999 ms shows 59 seconds. Hours do not roll over into
  // days, and from 100 on they simply take a third digit.
  it.each([
    { elapsed: 0, want: "00:00:00" },
    { elapsed: 59_999, want: "00:00:59" },
    { elapsed: HOUR + 61_000, want: "01:01:01" },
    { elapsed: 99 * HOUR + 59 * 60_000 + 59_999, want: "99:59:59" },
    { elapsed: 100 * HOUR, want: "100:00:00" },
  ])("$elapsed ms → $want", ({ elapsed, want }) => {
    expect(formatElapsed(elapsed)).toBe(want);
  });

  // Keeps the timer from going negative when the device's clock is behind the recorded start.
  it("a start in the future counts as no time at all", () => {
    expect(elapsedSince(new Date(NOW + 5000).toISOString(), NOW)).toBe(0);
    expect(elapsedSince(new Date(NOW - 5000).toISOString(), NOW)).toBe(5000);
  });

  it.each([
    { rate: 18.5, hours: 2, want: 37 },
    { rate: 0, hours: 2, want: 0 },
    { rate: 21, hours: 0.5, want: 10.5 },
  ])("$hours h at $rate/h earns $want", ({ rate, hours, want }) => {
    // Compared with a tolerance, since an amount worked out from milliseconds can differ in its
    // last binary digits.
    expect(earnedSoFar(hours * HOUR, rate)).toBeCloseTo(want, 10);
  });
});
