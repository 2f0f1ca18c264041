/*
 * Checks how instants are sorted into calendar days and months, using fixed UTC timestamps and a
 * zone passed as an argument. The cases sit close to midnight and to clock changes, where adding
 * 24 hours or reading the UTC date would give a different answer. Unreadable input must yield
 * "other" or null and not throw.
 */
import { describe, expect, it } from "vitest";
import { calendarDayOf, isSameMonth, monthOfShift } from "./calendarDays";

describe("calendarDayOf across the daylight-saving changes", () => {
  // Worked through for Berlin in March: now is 23:30 on the 28th, and now + 24 h is 00:30 on the
  // 30th, skipping the 29th. The 29th ends at 22:00 UTC because summer time is two hours ahead, so
  // 21:59 is still tomorrow and 22:00 is not.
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
    // The bad value is caught before now is looked at, so the current time cannot affect the
    // result.
    expect(calendarDayOf("not a date", Date.now(), "Europe/Berlin")).toBe("other");
  });
});

describe("the month of a shift", () => {
  // Months count from 1, unlike getMonth, and the year has to move with the month: 03:00 UTC on 1
  // January 2026 is 22:00 on 31 December 2025 in New York.
  it.each([
    { zone: "Europe/Berlin", start: "2026-03-31T21:30:00Z", want: { year: 2026, month: 3 }, case: "23:30 on the last day, summer time" },
    { zone: "Europe/Berlin", start: "2026-03-31T22:30:00Z", want: { year: 2026, month: 4 }, case: "00:30 on the first of April" },
    { zone: "Europe/Berlin", start: "2025-12-31T23:30:00Z", want: { year: 2026, month: 1 }, case: "new year in Berlin, not yet in UTC" },
    { zone: "America/New_York", start: "2026-01-01T03:00:00Z", want: { year: 2025, month: 12 }, case: "new year in UTC, not yet in New York" },
    { zone: "America/New_York", start: "2026-11-01T03:30:00Z", want: { year: 2026, month: 10 }, case: "23:30 EDT before the clocks go back" },
    { zone: "America/Sao_Paulo", start: "2026-03-01T02:30:00Z", want: { year: 2026, month: 2 }, case: "23:30 on 28 February" },
    { zone: "Europe/Berlin", start: "not a date", want: null, case: "an unreadable start" },
  ])("$zone: $case", ({ zone, start, want }) => {
    // These shifts name no zone of their own, so the one passed in decides.
    expect(monthOfShift({ scheduled_start: start }, zone)).toEqual(want);
  });

  it("goes by the start asked for: a shift planned for 30 April and clocked in after midnight", () => {
    // Berlin is on summer time: the planned start is 23:00 on 30 April, the worked one 00:30 on 1
    // May.
    const shift = { scheduled_start: "2024-04-30T21:00:00Z", actual_start: "2024-04-30T22:30:00Z" };
    expect(monthOfShift(shift, "Europe/Berlin")).toEqual({ year: 2024, month: 4 });
    expect(monthOfShift(shift, "Europe/Berlin", "actual_start")).toEqual({ year: 2024, month: 5 });
    // A missing worked start gives null and does not fall back to the planned one, so a shift not
    // yet started belongs to no worked month.
    expect(monthOfShift({ scheduled_start: shift.scheduled_start }, "Europe/Berlin", "actual_start")).toBeNull();
  });

  it("compares months, and no month is the same as another", () => {
    expect(isSameMonth({ year: 2026, month: 3 }, { year: 2026, month: 3 })).toBe(true);
    expect(isSameMonth({ year: 2025, month: 3 }, { year: 2026, month: 3 })).toBe(false);
    // Differs from plain equality on purpose of the rule: two shifts without a readable start must
    // not count as sharing a month.
    expect(isSameMonth(null, null)).toBe(false);
  });
});
