import { describe, expect, it } from "vitest";
import { calendarDayOf, calendarMonthBounds, isSameCalendarMonth, startOfCalendarDay } from "./calendarDays";

describe("calendarDayOf across the daylight-saving changes", () => {
  it.each([
    // Berlin springs forward on 29 March 2026: that day has 23 hours, so now + 24 h is already the 30th.
    { zone: "Europe/Berlin", now: "2026-03-28T22:30:00Z", at: "2026-03-29T08:00:00Z", want: "tomorrow", case: "23:30 → 10:00 on the short day" },
    { zone: "Europe/Berlin", now: "2026-03-28T22:30:00Z", at: "2026-03-29T21:59:00Z", want: "tomorrow", case: "last minute of the short day" },
    { zone: "Europe/Berlin", now: "2026-03-28T22:30:00Z", at: "2026-03-29T22:00:00Z", want: "other", case: "midnight after the short day" },
    { zone: "Europe/Berlin", now: "2026-03-28T22:30:00Z", at: "2026-03-28T22:59:00Z", want: "today", case: "23:59 the same evening" },
    // Berlin falls back on 25 October 2026: that day has 25 hours, so now + 24 h is still the same date.
    { zone: "Europe/Berlin", now: "2026-10-24T22:15:00Z", at: "2026-10-26T08:00:00Z", want: "tomorrow", case: "00:15 on the long day → next morning" },
    { zone: "Europe/Berlin", now: "2026-10-24T22:15:00Z", at: "2026-10-25T22:30:00Z", want: "today", case: "23:30 CET of the long day" },
    { zone: "America/New_York", now: "2026-03-08T04:30:00Z", at: "2026-03-08T14:00:00Z", want: "tomorrow", case: "23:30 EST → 10:00 EDT" },
    { zone: "America/New_York", now: "2026-03-08T04:30:00Z", at: "2026-03-09T03:59:00Z", want: "tomorrow", case: "last minute of the short day" },
    { zone: "America/New_York", now: "2026-11-01T04:15:00Z", at: "2026-11-02T14:00:00Z", want: "tomorrow", case: "00:15 EDT on the long day → next morning" },
    { zone: "America/New_York", now: "2026-11-01T04:15:00Z", at: "2026-11-02T04:30:00Z", want: "today", case: "23:30 EST of the long day" },
    { zone: "America/New_York", now: "2026-11-01T04:15:00Z", at: "2026-11-03T05:00:00Z", want: "other", case: "the day after tomorrow" },
  ] as const)("$zone: $case → $want", ({ zone, now, at, want }) => {
    expect(calendarDayOf(at, now, zone)).toBe(want);
  });

  it("reads the date in the zone it is given, not in the process's", () => {
    // 23:30 UTC on 1 January: already the 2nd in Berlin, still the 1st in New York.
    const now = "2026-01-01T12:00:00Z";
    expect(calendarDayOf("2026-01-01T23:30:00Z", now, "Europe/Berlin")).toBe("tomorrow");
    expect(calendarDayOf("2026-01-01T23:30:00Z", now, "America/New_York")).toBe("today");
  });

  it("calls a bad timestamp another day rather than throwing", () => {
    expect(calendarDayOf("not a date", Date.now(), "Europe/Berlin")).toBe("other");
  });
});

describe("day and month bounds", () => {
  it.each([
    { zone: "Europe/Berlin", from: "2026-03-28T12:00:00Z", days: 1, want: "2026-03-28T23:00:00.000Z" },
    { zone: "Europe/Berlin", from: "2026-03-28T12:00:00Z", days: 2, want: "2026-03-29T22:00:00.000Z" },
    { zone: "Europe/Berlin", from: "2026-10-25T12:00:00Z", days: 1, want: "2026-10-25T23:00:00.000Z" },
    { zone: "America/New_York", from: "2026-11-01T12:00:00Z", days: 0, want: "2026-11-01T04:00:00.000Z" },
    { zone: "America/New_York", from: "2026-11-01T12:00:00Z", days: 1, want: "2026-11-02T05:00:00.000Z" },
  ])("$zone: midnight $days day(s) after $from is $want", ({ zone, from, days, want }) => {
    expect(startOfCalendarDay(from, zone, days).toISOString()).toBe(want);
  });

  it("bounds a month by its local midnights, whatever the clocks did inside it", () => {
    const { start, end } = calendarMonthBounds("2026-03-15T12:00:00Z", "Europe/Berlin");
    expect(start.toISOString()).toBe("2026-02-28T23:00:00.000Z");
    expect(end.toISOString()).toBe("2026-03-31T21:59:59.999Z");
    expect(isSameCalendarMonth("2026-03-31T21:30:00Z", "2026-03-01T00:00:00Z", "Europe/Berlin")).toBe(true);
    expect(isSameCalendarMonth("2026-03-31T22:30:00Z", "2026-03-01T00:00:00Z", "Europe/Berlin")).toBe(false);
  });
});
