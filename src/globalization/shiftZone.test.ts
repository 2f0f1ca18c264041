// A shift's day, month and times on its own clocks, with the zone's name where that is not the phone's.
// Runs in Europe/Berlin and again in America/New_York; the phone's zone is given to the rules.
import { describe, expect, it } from "vitest";
import { calendarDayOf, monthOfShift } from "./calendarDays";
import { formatTime } from "./dates";
import { formatShiftSpan, isOtherZone, shiftClockOptions } from "./shiftZone";

const berlinShift = (scheduled_start: string, scheduled_end: string | null = null) => ({ scheduled_start, scheduled_end, time_zone: "Europe/Berlin" });
const clock: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };
const span = (shift: ReturnType<typeof berlinShift>, phone: string) =>
  formatShiftSpan(shift, "en-GB", phone, clock, { separator: " – ", openText: "Open" });

describe("a Berlin site's shift seen from a London and from a Berlin phone", () => {
  it.each([
    // winter: 09:00 CET is 08:00 UTC; summer, just after the spring change: 09:00 CEST is 07:00 UTC
    { season: "winter", start: "2026-01-15T08:00:00Z", end: "2026-01-15T16:00:00Z", london: "09:00 – 17:00 CET" },
    { season: "after spring forward", start: "2026-03-29T07:00:00Z", end: "2026-03-29T15:00:00Z", london: "09:00 – 17:00 CEST" },
    { season: "after fall back", start: "2026-10-25T08:00:00Z", end: "2026-10-25T16:00:00Z", london: "09:00 – 17:00 CET" },
  ])("$season: the same times, named only on the London phone", ({ start, end, london }) => {
    expect(span(berlinShift(start, end), "Europe/London")).toBe(london);
    expect(span(berlinShift(start, end), "Europe/Berlin")).toBe("09:00 – 17:00");
  });

  it("names the zone on a single time and on an open end, never on a shift of the phone's own zone", () => {
    const shift = berlinShift("2026-01-15T08:00:00Z");
    expect(formatTime(shift.scheduled_start, "en-GB", "Europe/London", shiftClockOptions(shift, "Europe/London", clock))).toBe("09:00 CET");
    expect(span(shift, "Europe/London")).toBe("09:00 – Open");
    expect(isOtherZone({}, "Europe/London")).toBe(false);
    // Two names of one zone are one zone.
    expect(isOtherZone({ time_zone: "Europe/Kiev" }, "Europe/Kyiv")).toBe(false);
  });

  it("puts the shift on its site's day and month, not the phone's", () => {
    // 00:30 on 1 April in Berlin is still 31 March in London.
    const shift = berlinShift("2026-03-31T22:30:00Z");
    expect(monthOfShift(shift, "Europe/London")).toEqual({ year: 2026, month: 4 });
    expect(monthOfShift({ scheduled_start: shift.scheduled_start }, "Europe/London")).toEqual({ year: 2026, month: 3 });
    // At 23:00 on 31 March in Berlin (22:00 in London) it starts tomorrow on the site's clocks, today on London's.
    expect(calendarDayOf(shift.scheduled_start, "2026-03-31T21:00:00Z", "Europe/Berlin")).toBe("tomorrow");
    expect(calendarDayOf(shift.scheduled_start, "2026-03-31T21:00:00Z", "Europe/London")).toBe("today");
  });
});
