/*
 * Checks which calendar month a shift counts towards and how measured hours split into regular
 * time and overtime. The clock and zone are passed in, so the results depend on neither the
 * machine's date nor its zone.
 */
import { describe, expect, it } from "vitest";
import { monthProgress, regularAndOvertimeShares } from "./monthProgress";
import type { Shift } from "@/shared/records";

/**
 * Builds a completed shift clocked in at its scheduled start and out `hours` later.
 */
const planned = (scheduled_start: string, hours: number): Shift => ({
  id: scheduled_start, worker_id: "w1", location: "Harbor Depot", status: "completed", scheduled_start, scheduled_end: null,
  actual_start: scheduled_start, actual_end: new Date(Date.parse(scheduled_start) + hours * 3_600_000).toISOString(), earning: 10,
});

describe("monthProgress", () => {
  // 23:30 UTC on 28 February is already 1 March in Berlin, still February in London.
  const lateOnTheLastDay = planned("2026-02-28T23:30:00Z", 40);
  // Now is 10 March. Berlin counts the shift, and 40 of 160 hours is 25 percent; London puts it in
  // February, and `hours_done` 0 leaves the fallback at 0 too.
  it.each([
    { zone: "Europe/Berlin", monthHours: 40, percent: 25 },
    { zone: "Europe/London", monthHours: 0, percent: 0 },
  ])("the month is the scheduled start's calendar month in $zone", ({ zone, monthHours, percent }) => {
    expect(monthProgress({ hours_done: 0 }, [lateOnTheLastDay], Date.parse("2026-03-10T12:00:00Z"), zone)).toMatchObject({ monthHours, percent });
  });
});

describe("regularAndOvertimeShares", () => {
  // For 200 hours, 160 / 200 gives 80 percent regular and the remaining 20 is overtime. Negative
  // hours count as 0.
  it.each([
    { hours: 0, regular: 0, overtime: 0 },
    { hours: 80, regular: 50, overtime: 0 },
    { hours: 160, regular: 100, overtime: 0 },
    { hours: 200, regular: 80, overtime: 20 },
    { hours: -3, regular: 0, overtime: 0 },
  ])("$hours h: $regular % regular, $overtime % overtime", ({ hours, regular, overtime }) => {
    const shares = regularAndOvertimeShares(hours);
    expect(shares.regular).toBeCloseTo(regular);
    expect(shares.overtime).toBeCloseTo(overtime);
  });
});
