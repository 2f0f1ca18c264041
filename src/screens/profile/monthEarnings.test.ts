/*
 * Checks the monthly earnings list and its small helpers: grouping by clock-in month, the filter
 * on status and clocked times, the hours text, the titles and the current-month test. Most shifts
 * are built in the device's zone and read back in that same zone, so their month is stable
 * wherever the tests run. One test instead fixes a UTC instant and names its zones.
 */
import { describe, expect, it } from "vitest";
import { deviceTimeZone } from "@/globalization/region";
import { describeMonthHours, isCurrentMonth, listMonthEarnings, monthTitle } from "./monthEarnings";
import { completedShift } from "./profileFixtures";

// The shifts are wall-clock times in the device's zone, which the screen hands in.
const zone = deviceTimeZone();

describe("earnings by month", () => {
  it("groups by the local month of the clock-in, newest first, across a year's end", () => {
    const list = listMonthEarnings([
      completedShift(new Date(2024, 11, 30, 9), 90, { earning: 30 }),
      completedShift(new Date(2025, 0, 2, 9), 60, { earning: 20 }),
      completedShift(new Date(2024, 11, 2, 9), 30, { earning: 10 }),
      // clocked in at 00:30 on 1 January, planned for the evening before
      completedShift(new Date(2025, 0, 1, 0, 30), 30, { earning: 5, scheduled_start: new Date(2024, 11, 31, 23).toISOString() }),
    ], zone);
    // January sums 60 + 30 minutes and 20 + 5 earnings, because the shift planned for 31 December
    // counts where it was clocked in. December gets 90 + 30 and 30 + 10. The input starts with
    // December, so the order shown comes from the sort.
    expect(list).toEqual([
      { year: 2025, month: 1, minutes: 90, earnings: 25, shifts: 2 },
      { year: 2024, month: 12, minutes: 120, earnings: 40, shifts: 2 },
    ]);
  });

  // The two zones must disagree about one instant, so code that read the process's zone would fail
  // at least one expectation.
  it("reads the month in the zone it is given, not in the process's", () => {
    // 23:30 UTC on 31 January: already February in Berlin, still January in New York.
    const lateJanuary = [completedShift(new Date("2025-01-31T23:30:00Z"), 60, { earning: 10 })];
    expect(listMonthEarnings(lateJanuary, "Europe/Berlin").map(({ month }) => month)).toEqual([2]);
    expect(listMonthEarnings(lateJanuary, "America/New_York").map(({ month }) => month)).toEqual([1]);
  });

  it("counts only completed shifts with both times; a negative span adds no minutes but its shift and earning", () => {
    const start = new Date(2025, 2, 4, 9);
    // The fixture spreads its overrides last, so an explicit `undefined` removes a clocked time.
    // The 99 marks shifts that must be skipped: one slipping through would show in the earnings.
    const list = listMonthEarnings([
      completedShift(start, -30, { earning: 12 }),
      completedShift(start, 60, { earning: 99, status: "active" }),
      completedShift(start, 60, { earning: 99, actual_end: undefined }),
      completedShift(start, 60, { earning: 99, actual_start: undefined }),
    ], zone);
    expect(list).toEqual([{ year: 2025, month: 3, minutes: 0, earnings: 12, shifts: 1 }]);
  });

  it("no completed shift with both times lists nothing", () => {
    expect(listMonthEarnings([completedShift(new Date(2025, 2, 4), 60, { actual_end: undefined })], zone)).toEqual([]);
  });

  // 435 minutes are 7.25 hours, or 72.5 tenths, which `Math.round` takes up to 73 and so 7.3.
  it.each([
    { minutes: 90, want: "1.5" },
    { minutes: 480, want: "8" },
    { minutes: 20, want: "0.3" },
    { minutes: 435, want: "7.3" },
    { minutes: 0, want: "0" },
  ])("$minutes minutes read $want hours", ({ minutes, want }) => {
    expect(describeMonthHours(minutes)).toBe(want);
  });

  // `Intl` supplies the wording and its order, so the runtime needs data for these locales.
  // Capitals are added afterwards to each word, hence the "De" in Spanish.
  it.each([
    { locale: "en-US", want: "March 2025" },
    { locale: "es-ES", want: "Marzo De 2025" },
    { locale: "de-DE", want: "März 2025" },
    { locale: "fr-FR", want: "Mars 2025" },
  ])("the title in $locale reads $want", ({ locale, want }) => {
    expect(monthTitle({ year: 2025, month: 3 }, locale)).toBe(want);
  });

  it("the current month is the device's calendar month of this year only", () => {
    const now = new Date(2025, 2, 10);
    expect(isCurrentMonth({ year: 2025, month: 3 }, now, zone)).toBe(true);
    // The month number alone is not enough: March a year earlier must not match.
    expect(isCurrentMonth({ year: 2024, month: 3 }, now, zone)).toBe(false);
  });
});
