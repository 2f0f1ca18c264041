// A shift is read on its site's clocks, whatever zone the phone is in. Runs in Europe/Berlin and again in
// America/New_York: in Berlin the Berlin cases take the phone's own path, in New York the zone's.
import { afterEach, describe, expect, it } from "vitest";
import type { ShiftRow } from "@/shared/records";
import { joinDateTime } from "./dateTime";
import { computeStatistics } from "./profile";
import { setServiceTimeZone } from "./serviceZone";
import { toShift } from "./shifts";

afterEach(() => setServiceTimeZone(undefined));

describe("joinDateTime on a zone's clocks, across both clock changes", () => {
  // Berlin: 02:00 → 03:00 on 29 March 2026, 03:00 → 02:00 on 25 October 2026. New York: 8 March and 1 November.
  it.each([
    { date: "2026-01-15", time: "09:00", zone: "Europe/Berlin", want: "2026-01-15T08:00:00.000Z" },
    { date: "2026-07-15", time: "09:00", zone: "Europe/Berlin", want: "2026-07-15T07:00:00.000Z" },
    { date: "2026-03-28", time: "09:00", zone: "Europe/Berlin", want: "2026-03-28T08:00:00.000Z" },
    { date: "2026-03-29", time: "09:00", zone: "Europe/Berlin", want: "2026-03-29T07:00:00.000Z" },
    // skipped by the jump: read with the offset before it, so 03:30 after it
    { date: "2026-03-29", time: "02:30", zone: "Europe/Berlin", want: "2026-03-29T01:30:00.000Z" },
    { date: "2026-10-24", time: "09:00", zone: "Europe/Berlin", want: "2026-10-24T07:00:00.000Z" },
    { date: "2026-10-25", time: "09:00", zone: "Europe/Berlin", want: "2026-10-25T08:00:00.000Z" },
    // occurs twice: the first time
    { date: "2026-10-25", time: "02:30", zone: "Europe/Berlin", want: "2026-10-25T00:30:00.000Z" },
    { date: "2026-03-08", time: "02:30", zone: "America/New_York", want: "2026-03-08T07:30:00.000Z" },
    { date: "2026-11-01", time: "01:30", zone: "America/New_York", want: "2026-11-01T05:30:00.000Z" },
    { date: "2026-12-31", time: "24:00", zone: "Asia/Kolkata", want: "2026-12-31T18:30:00.000Z" },
  ])("$date $time in $zone is $want", ({ date, time, zone, want }) => {
    expect(joinDateTime(date, time, zone)).toBe(want);
  });
});

const row = (fields: Partial<ShiftRow>): ShiftRow => ({
  id: 1,
  worker_id: 1,
  date: "2026-10-25",
  start_time: "09:00",
  end_time: "17:00",
  clock_in: null,
  clock_out: null,
  status: "scheduled",
  location_name: "Berlin Hall",
  worker_earnings: null,
  duration_minutes: null,
  ...fields,
});

describe("a shift row's zone", () => {
  it("is its site's; the service's for a site without one; the phone's when the service names none", () => {
    const berlin = toShift(row({ time_zone: "Europe/Berlin" }), 0);
    expect(berlin).toMatchObject({ time_zone: "Europe/Berlin", scheduled_start: "2026-10-25T08:00:00.000Z", scheduled_end: "2026-10-25T16:00:00.000Z" });
    setServiceTimeZone("Asia/Tokyo");
    expect(toShift(row({ time_zone: null }), 0)).toMatchObject({ time_zone: "Asia/Tokyo", scheduled_start: "2026-10-25T00:00:00.000Z" });
    // A name this platform does not know cannot be read: the service's zone stands in.
    expect(toShift(row({ time_zone: "Mars/Olympus" }), 0).time_zone).toBe("Asia/Tokyo");
    setServiceTimeZone(undefined);
    expect(toShift(row({}), 0).time_zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it("decides a missed night shift on the site's clocks across the night the clocks go back", () => {
    // 22:00 on the 24th to 06:00 on the 25th in Berlin: 20:00 UTC to 05:00 UTC (nine hours, one repeated).
    const night = row({ date: "2026-10-24", start_time: "22:00", end_time: "06:00", time_zone: "Europe/Berlin" });
    expect(toShift(night, Date.parse("2026-10-25T05:00:00.000Z")).status).toBe("upcoming");
    expect(toShift(night, Date.parse("2026-10-25T05:00:00.001Z")).status).toBe("missed");
  });

  it("judges lateness on the site's clocks on both sides of a change", () => {
    const completed = (date: string, clockIn: string) =>
      row({ date, status: "completed", clock_in: clockIn, time_zone: "Europe/Berlin", duration_minutes: 480 });
    // 09:00 Berlin is 08:00 UTC on 28 March and 07:00 UTC on 29 March; 07:10 UTC is on time only on the 29th.
    const spring = [completed("2026-03-28", "2026-03-28T07:10:00Z"), completed("2026-03-29", "2026-03-29T07:10:00Z"), completed("2026-03-30", "2026-03-30T07:20:00Z")];
    expect(computeStatistics(spring, 0).on_time_pct).toBe(67);
    // 09:00 Berlin is 07:00 UTC on 24 October and 08:00 UTC on 25 October; 08:10 UTC is late only on the 24th.
    const autumn = [completed("2026-10-24", "2026-10-24T08:10:00Z"), completed("2026-10-25", "2026-10-25T08:10:00Z")];
    expect(computeStatistics(autumn, 0).on_time_pct).toBe(50);
  });
});
