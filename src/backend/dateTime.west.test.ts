// Runs the joining rules in a zone west of UTC. Node reads TZ lazily, so setting it before the first
// use of Date in this file is enough; it is put back so that later files in this worker see Berlin.
import { afterAll, describe, expect, it } from "vitest";
import { joinDateTime } from "./dateTime";
import { toShift } from "./shifts";

const previousZone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = previousZone;
});

describe("joinDateTime in America/New_York", () => {
  it.each([
    { date: "2024-03-05", time: "09:30:45", want: "2024-03-05T14:30:00.000Z" },
    { date: "2024-03-05", time: "21:15", want: "2024-03-06T02:15:00.000Z" },
    { date: "2024-07-01", time: "09:30", want: "2024-07-01T13:30:00.000Z" },
    { date: "2024-03-05", time: "", want: null },
  ])("$date $time → $want", ({ date, time, want }) => {
    expect(joinDateTime(date, time)).toBe(want);
  });

  it("fails on an invalid date", () => {
    expect(() => joinDateTime("2023-02-29", "10:00")).toThrow(RangeError);
  });

  it("a shift without start and clock-in starts at midnight UTC, the previous local evening", () => {
    const shift = toShift(
      {
        id: 1, worker_id: 1, date: "2024-03-05", start_time: null, end_time: null, clock_in: null, clock_out: null,
        status: "scheduled", location_name: "North Yard", worker_earnings: null, duration_minutes: null,
      },
      Date.parse("2024-03-01T00:00:00Z"),
    );
    expect(shift.scheduled_start).toBe("2024-03-05T00:00:00.000Z");
    expect(new Date(shift.scheduled_start).getDate()).toBe(4);
  });

  it("a night shift ends on the next local morning", () => {
    const shift = toShift(
      {
        id: 2, worker_id: 1, date: "2024-03-05", start_time: "22:00", end_time: "06:00", clock_in: null, clock_out: null,
        status: "scheduled", location_name: "North Yard", worker_earnings: null, duration_minutes: null,
      },
      Date.parse("2024-03-06T10:59:00Z"),
    );
    expect(shift.scheduled_end).toBe("2024-03-06T11:00:00.000Z");
    expect(shift.status).toBe("upcoming");
  });
});
