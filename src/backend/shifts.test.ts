/*
 * Pins how stored dates and times become instants and how a row becomes the record the screens
 * show. The first group drives joinDateTime alone; the others change a few fields of one base row
 * and pass it to toShift with a fixed `now`, so no case depends on the real clock. No site or
 * service zone is set, so rows are read in the process's zone, and expected instants come from
 * wallClock unless the text is already UTC.
 */
import { describe, expect, it } from "vitest";
import { joinDateTime } from "./dateTime";
import type { ShiftRow } from "@/shared/records";
import { toShift } from "./shifts";
import { wallClock } from "./testing/wallClock";

// Runs in Europe/Berlin and again in America/New_York: winter and summer time, on either side of UTC.
describe("joinDateTime in the device's zone", () => {
  // Seconds are dropped, so 09:30:45 and 09:30 give the same instant. An empty or null time
  // answers null instead of throwing, which lets toShift fall back to the clock-in.
  it.each([
    { date: "2024-03-05", time: "09:30:45", want: wallClock("2024-03-05 09:30") },
    { date: "2024-03-05", time: "09:30", want: wallClock("2024-03-05 09:30") },
    { date: "2024-07-01", time: "09:30", want: wallClock("2024-07-01 09:30") },
    { date: "2024-03-05", time: "", want: null },
    { date: "2024-03-05", time: null, want: null },
  ])("$date $time → $want", ({ date, time, want }) => {
    expect(joinDateTime(date, time)).toBe(want);
  });

  // A Date built from the parts of 2024-02-30 would roll over to 1 March; the RangeError keeps
  // such a row from silently moving to another day.
  it.each([
    { date: "2024-02-30", time: "09:00" },
    { date: "2024-13-01", time: "09:00" },
    { date: "05.03.2024", time: "09:00" },
    { date: "2024-03-05", time: "9am" },
    { date: "2024-03-05", time: "25:00" },
    { date: "2024-03-05", time: "10:60" },
  ])("$date $time is no date-time and fails", ({ date, time }) => {
    expect(() => joinDateTime(date, time)).toThrow(RangeError);
  });
});

/**
 * The overrides are spread last, so an explicit null replaces a default, as the cases without a
 * start or end time need.
 */
const row = (fields: Partial<ShiftRow>): ShiftRow => ({
  id: 7,
  worker_id: 3,
  date: "2024-03-05",
  start_time: "09:00:00",
  end_time: "17:00:00",
  clock_in: null,
  clock_out: null,
  status: "scheduled",
  location_name: "Harbor Depot",
  worker_earnings: 148,
  duration_minutes: null,
  ...fields,
});

/**
 * Text without an offset is parsed in the process's zone, the same one toShift reads these rows
 * in. A trailing Z would shift the limits below by the zone's offset.
 */
const local = (text: string) => new Date(text).getTime();

describe("toShift status rule", () => {
  // The end itself still counts as within the shift, since only `now > end` gives "missed"; hence
  // the pairs one millisecond apart. Without an end time, 22:00 plus 25,200,000 ms (seven hours)
  // gives 05:00. The rule applies only to "scheduled" or "upcoming" rows without a clock-in.
  it.each([
    { name: "17:00:00.000 is still within the shift", fields: {}, now: "2024-03-05T17:00:00.000", want: "upcoming" },
    { name: "one millisecond after the end", fields: {}, now: "2024-03-05T17:00:00.001", want: "missed" },
    {
      name: "no end time: the default length from 22:00 runs to 05:00",
      fields: { start_time: "22:00", end_time: null },
      now: "2024-03-06T05:00:00.000",
      want: "upcoming",
    },
    {
      name: "no end time, past 05:00 the next morning",
      fields: { start_time: "22:00", end_time: null },
      now: "2024-03-06T05:00:00.001",
      want: "missed",
    },
    {
      name: "night shift 22:00–06:00 before it began",
      fields: { start_time: "22:00", end_time: "06:00" },
      now: "2024-03-05T21:00:00.000",
      want: "upcoming",
    },
    {
      name: "night shift until 06:00 the next morning",
      fields: { start_time: "22:00", end_time: "06:00" },
      now: "2024-03-06T06:00:00.000",
      want: "upcoming",
    },
    {
      name: "night shift after its end the next morning",
      fields: { start_time: "22:00", end_time: "06:00" },
      now: "2024-03-06T06:00:00.001",
      want: "missed",
    },
    {
      name: "a clocked-in upcoming shift is never missed",
      fields: { status: "upcoming", clock_in: "2024-03-05T08:00:00.000Z" },
      now: "2024-04-01T00:00:00.000",
      want: "upcoming",
    },
    { name: "stored upcoming without clock-in can be missed", fields: { status: "upcoming" }, now: "2024-03-06T00:00:00", want: "missed" },
    { name: "active stays as stored", fields: { status: "active" }, now: "2024-04-01T00:00:00", want: "active" },
    { name: "completed stays as stored", fields: { status: "completed" }, now: "2024-04-01T00:00:00", want: "completed" },
    { name: "other values pass through", fields: { status: "cancelled" }, now: "2024-04-01T00:00:00", want: "cancelled" },
    { name: "comparison is case-sensitive", fields: { status: "Scheduled" }, now: "2024-04-01T00:00:00", want: "Scheduled" },
  ])("$name → $want", ({ fields, now, want }) => {
    expect(toShift(row(fields), local(now)).status).toBe(want);
  });
});

describe("toShift fields", () => {
  const now = local("2024-03-01T00:00:00");

  it("maps a full row, ids as text and the end on the shift's date", () => {
    expect(
      toShift(row({ clock_in: wallClock("2024-03-05 09:01"), clock_out: wallClock("2024-03-05 17:00"), status: "completed" }), now),
    ).toEqual({
      id: "7",
      worker_id: "3",
      location: "Harbor Depot",
      status: "completed",
      scheduled_start: wallClock("2024-03-05 09:00"),
      scheduled_end: wallClock("2024-03-05 17:00"),
      actual_start: wallClock("2024-03-05 09:01"),
      actual_end: wallClock("2024-03-05 17:00"),
      earning: 148,
      // A row of a site without a zone, and no service zone configured: the phone's.
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });

  // Only the first five characters are compared: "06:00" sorts before "22:00" and moves to the
  // next date, while "09:00:30" counts as equal to "09:00" and stays.
  it.each([
    { name: "22:00–06:00 ends the next day", start: "22:00", end: "06:00", want: wallClock("2024-03-06 06:00") },
    { name: "an end equal to the start is not moved", start: "09:00", end: "09:00:30", want: wallClock("2024-03-05 09:00") },
    { name: "no start time: no roll-over", start: null, end: "06:00", want: wallClock("2024-03-05 06:00") },
  ])("scheduled_end: $name", ({ start, end, want }) => {
    expect(toShift(row({ start_time: start, end_time: end }), now).scheduled_end).toBe(want);
  });

  // Both fallbacks are UTC texts passed on as they are, so the expected values hold in either zone
  // of the run.
  it.each([
    { name: "no start time: the clock-in", fields: { start_time: null, clock_in: "2024-03-05T07:58:00.000Z" }, want: "2024-03-05T07:58:00.000Z" },
    { name: "neither: midnight UTC of the date", fields: { start_time: "", clock_in: null }, want: "2024-03-05T00:00:00.000Z" },
  ])("scheduled_start: $name", ({ fields, want }) => {
    expect(toShift(row(fields), now).scheduled_start).toBe(want);
  });

  // An empty review reason still sets the key, so a shift under review can be told from a settled
  // one even when no reason was stored.
  it.each([
    { fields: { location_name: "" }, want: { location: "Unknown Location" } },
    { fields: { location_name: null }, want: { location: "Unknown Location" } },
    { fields: { worker_earnings: null }, want: { earning: 0 } },
    { fields: { worker_earnings: "92.50" }, want: { earning: 92.5 } },
    { fields: { end_time: null }, want: { scheduled_end: null } },
    { fields: { needs_review: true, review_reason: "late_check_in, paid_hours_cap" }, want: { review_reason: "late_check_in, paid_hours_cap" } },
    { fields: { needs_review: true, review_reason: null }, want: { review_reason: "" } },
  ])("$fields → $want", ({ fields, want }) => {
    expect(toShift(row(fields), now)).toMatchObject(want);
  });

  it("has no review reason once the employer has settled the shift", () => {
    // `in` tests for the key itself: a property present but undefined would fail here, while
    // toEqual would let it pass.
    expect("review_reason" in toShift(row({ needs_review: false, review_reason: "late_check_out" }), now)).toBe(false);
  });

  it("leaves actual times absent until the worker clocks in", () => {
    const shift = toShift(row({}), now);
    expect("actual_start" in shift || "actual_end" in shift).toBe(false);
  });

  it("fails on a date that does not exist", () => {
    // The error leaves toShift uncaught; loadWorkerData catches it around the whole mapping, so
    // one such row turns the entire shift list into a failure.
    expect(() => toShift(row({ date: "2024-02-30" }), now)).toThrow(RangeError);
  });
});
