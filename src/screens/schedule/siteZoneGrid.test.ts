// The calendar of a phone in London with shifts of a Berlin site: each on the site's day, its times on the
// site's clocks with the zone's name. Runs in Europe/Berlin and again in America/New_York.
import { describe, expect, it } from "vitest";
import { formatDate, formatTime } from "@/globalization/dates";
import { buildMonthGrid, type GridTexts } from "./monthGrid";
import { englishTexts, shiftAt, worker } from "./scheduleFixtures";

const textsIn = (zone: string): GridTexts => ({
  ...englishTexts,
  formatDate: (value, options) => formatDate(value, "en-US", zone, options),
  formatTime: (value, options) => formatTime(value, "en-US", zone, options),
  timeZone: zone,
});

// 00:30 to 08:30 on 1 April 2026 in Berlin (CEST): 22:30 UTC on 31 March to 06:30 UTC.
const berlinShift = shiftAt("upcoming", "2026-03-31T22:30:00.000Z", { scheduled_end: "2026-04-01T06:30:00.000Z", time_zone: "Europe/Berlin" });

const entriesOf = (zone: string, month: number) =>
  buildMonthGrid({ year: 2026, month }, [berlinShift], worker, textsIn(zone)).flatMap((cell) =>
    (cell.meetingInfo ?? []).map((entry) => ({ day: cell.dateStr, date: entry.date, time: entry.time })),
  );

describe("a Berlin site's shift on the calendar", () => {
  it.each([
    { phone: "Europe/London", time: "12:30 AM - 08:30 AM GMT+2" },
    { phone: "Europe/Berlin", time: "12:30 AM - 08:30 AM" },
  ])("from a phone in $phone: on 1 April of the site, at the site's times", ({ phone, time }) => {
    expect(entriesOf(phone, 3)).toEqual([]);
    expect(entriesOf(phone, 4)).toEqual([{ day: "2026-04-01", date: "Wed, Apr 1", time }]);
  });
});
