/*
 * Runs `monthCardFigures` against a fixed clock, so the table's cases differ only in their shift
 * lists. They cover the cap, the rounding and two separate fallbacks: hours fall back to the
 * worker's `hours_done`, pay to the all-time earnings passed in. The last test pins which
 * timestamp places a shift in a month.
 */
import { describe, expect, it } from "vitest";
import type { Shift } from "@/shared/records";
import { deviceTimeZone } from "@/globalization/region";
import { monthCardFigures } from "./monthCard";
import { completedShift, workerFixture } from "./profileFixtures";

// 10 March 2025 in the device's zone; the shifts below are wall-clock times there too.
const now = new Date(2025, 2, 10, 12);
const march = (day: number, hour = 8) => new Date(2025, 2, day, hour);
/**
 * In minutes, the unit `completedShift` takes: 7.5 hours give 450.
 */
const hours = (count: number) => count * 60;

describe("month card figures", () => {
  // The expected figures rest on a target of 160 hours: 200 hours would be 125 % and stop at 100.
  // Only `progressPercent` is rounded: 48 minutes are 0.8 hours, which is 0.5 for the bar and 1
  // for the text. Without month hours, 40 / 160 gives 25.
  it.each<{ name: string; shifts: Shift[]; want: { hoursText: string; progressPercent: number; barPercent: number; payAmount: number } }>([
    {
      name: "200 hours cap at 100 %",
      shifts: [completedShift(march(3), hours(120), { earning: 1200 }), completedShift(march(4), hours(80), { earning: 800 })],
      want: { hoursText: "200.0h", progressPercent: 100, barPercent: 100, payAmount: 2000 },
    },
    {
      name: "80 hours are half the target",
      shifts: [completedShift(march(3), hours(80), { earning: 640 })],
      want: { hoursText: "80.0h", progressPercent: 50, barPercent: 50, payAmount: 640 },
    },
    {
      name: "7.5 hours show one decimal",
      shifts: [completedShift(march(3), hours(7.5), { earning: 75 })],
      want: { hoursText: "7.5h", progressPercent: 5, barPercent: (7.5 / 160) * 100, payAmount: 75 },
    },
    {
      name: "0.8 hours are half a percent, taken upwards",
      shifts: [completedShift(march(3), 48, { earning: 8 })],
      want: { hoursText: "0.8h", progressPercent: 1, barPercent: 0.5, payAmount: 8 },
    },
    {
      name: "no completed shift this month: all-time earnings and hours_done",
      shifts: [
        completedShift(new Date(2025, 1, 27), hours(8), { earning: 80 }),
        completedShift(march(12), hours(8), { earning: 80, status: "upcoming" }),
      ],
      want: { hoursText: "40h", progressPercent: 25, barPercent: 25, payAmount: 5000 },
    },
    {
      name: "a month shift without clocked times adds its pay but no hours",
      shifts: [completedShift(march(3), 0, { earning: 90, actual_start: undefined, actual_end: undefined })],
      want: { hoursText: "40h", progressPercent: 25, barPercent: 25, payAmount: 90 },
    },
  ])("$name", ({ shifts, want }) => {
    // No case's month pay is 5000, so seeing that amount proves the all-time fallback was taken.
    expect(monthCardFigures(workerFixture({ hours_done: 40 }), shifts, 5000, now, deviceTimeZone())).toEqual(want);
  });

  it("the month is the scheduled start's, not the clock-in's", () => {
    const lateNight = completedShift(new Date(2025, 2, 1, 0, 30), hours(2), {
      earning: 30,
      scheduled_start: new Date(2025, 1, 28, 23, 0).toISOString(),
    });
    // Clocked in on 1 March but scheduled for 28 February, the shift leaves March without pay, so
    // the all-time 5000 appears instead of its 30.
    expect(monthCardFigures(workerFixture(), [lateNight], 5000, now, deviceTimeZone()).payAmount).toBe(5000);
  });
});
