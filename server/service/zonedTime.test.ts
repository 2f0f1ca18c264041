/*
 * Checks the zone conversions in both directions and the day counting against fixed tables of
 * expected results. Each row names its zone, so the outcome does not depend on the zone of the
 * machine running it. The rows cluster where arithmetic tends to slip: midnight, month and year
 * ends, leap days and the nights clocks change.
 */
import { describe, expect, it } from "vitest";
import { addDays, dateInZone, instantInZone, timeInZone } from "./zonedTime";

describe("zoned calendar arithmetic", () => {
  // Kiritimati is 14 hours ahead of UTC, so 10:00Z lands exactly on midnight of the next day; the
  // row also requires that hour to print as 00, not 24.
  it.each([
    { instant: "2026-12-23T22:30:00Z", zone: "UTC", date: "2026-12-23", time: "22:30" },
    { instant: "2026-12-23T22:30:00Z", zone: "Europe/Bucharest", date: "2026-12-24", time: "00:30" },
    { instant: "2026-12-23T03:00:00Z", zone: "America/Los_Angeles", date: "2026-12-22", time: "19:00" },
    { instant: "2026-12-23T10:00:00Z", zone: "Pacific/Kiritimati", date: "2026-12-24", time: "00:00" },
  ])("$instant is $date $time in $zone", ({ instant, zone, date, time }) => {
    expect(dateInZone(new Date(instant), zone)).toBe(date);
    expect(timeInZone(new Date(instant), zone)).toBe(time);
  });

  // The skipped 02:30 fits neither offset: +1 gives 01:30Z, which shows 03:30, and +2 gives
  // 00:30Z, which shows 01:30. The offset from the day before then decides, hence 01:30Z.
  it.each([
    { date: "2026-12-23", time: "00:00", zone: "Europe/Bucharest", want: "2026-12-22T22:00:00.000Z" },
    { date: "2026-07-01", time: "09:30", zone: "Europe/Berlin", want: "2026-07-01T07:30:00.000Z" },
    { date: "2026-12-23", time: "23:59:30", zone: "America/New_York", want: "2026-12-24T04:59:30.000Z" },
    // Clocks in Berlin jump from 02:00 to 03:00 on 2026-03-29 and fall back from 03:00 to 02:00 on 2026-10-25.
    { date: "2026-03-29", time: "02:30", zone: "Europe/Berlin", want: "2026-03-29T01:30:00.000Z" },
    { date: "2026-03-29", time: "03:30", zone: "Europe/Berlin", want: "2026-03-29T01:30:00.000Z" },
    { date: "2026-10-25", time: "04:00", zone: "Europe/Berlin", want: "2026-10-25T03:00:00.000Z" },
    // 02:30 occurs twice that night: the first, as the app and the database read it.
    { date: "2026-10-25", time: "02:30", zone: "Europe/Berlin", want: "2026-10-25T00:30:00.000Z" },
    { date: "2026-11-01", time: "01:30", zone: "America/New_York", want: "2026-11-01T05:30:00.000Z" },
  ])("$date $time in $zone is $want", ({ date, time, zone, want }) => {
    expect(instantInZone(date, time, zone).toISOString()).toBe(want);
  });

  // Going back 90 days from 23 December uses 23 to reach 30 November, 30 more to 31 October, 31
  // more to 30 September and the last 6 to 24 September.
  it.each([
    { date: "2026-12-31", days: 1, want: "2027-01-01" },
    { date: "2026-03-01", days: -1, want: "2026-02-28" },
    { date: "2028-03-01", days: -1, want: "2028-02-29" },
    { date: "2026-12-23", days: -90, want: "2026-09-24" },
  ])("$date + $days days is $want", ({ date, days, want }) => {
    expect(addDays(date, days)).toBe(want);
  });
});
