/**
 * What the home dashboard shows, derived from the session's worker and shifts and an injected clock.
 * Pure: no React, no globalization context; the screen adds the texts and the money formatting.
 */
import type { Shift, WorkerProfile } from "@/backend/records";
import { DEFAULT_SHIFT_LENGTH_MS } from "@/backend/shifts";

/** Hours a month beyond which worked hours count as overtime. */
export const REGULAR_MONTHLY_HOURS = 160;

export type ActiveSectionForm = "active" | "next" | "idle";

export interface HomeModel {
  activeShift: Shift | null;
  /** Upcoming shifts that have not ended yet, earliest start first. */
  upcoming: Shift[];
  nextShift: Shift | null;
  /** Completed shifts, latest start first. */
  completed: Shift[];
  /** Completed shifts clocked in after their scheduled start. */
  lateCount: number;
  activeForm: ActiveSectionForm;
  /** The next shift starts on today's calendar date: the scan button is offered prominently. */
  nextShiftStartsToday: boolean;
  firstName: string;
  hoursLine: string;
}

export function deriveHomeModel(worker: WorkerProfile, shifts: readonly Shift[], now: number): HomeModel {
  const activeShift = shifts.find((shift) => shift.status === "active") ?? null;
  const upcoming = listUpcomingShifts(shifts, now);
  const nextShift = upcoming[0] ?? null;
  return {
    activeShift,
    upcoming,
    nextShift,
    completed: listCompletedShifts(shifts),
    lateCount: countLateStarts(shifts),
    activeForm: activeShift ? "active" : nextShift ? "next" : "idle",
    nextShiftStartsToday: nextShift !== null && dayOf(nextShift.scheduled_start, now) === "today",
    firstName: firstNameOf(worker.full_name),
    hoursLine: describeHours(worker.hours_done),
  };
}

function instantOf(iso: string | null | undefined): number {
  if (!iso) return Number.NaN;
  return Date.parse(iso);
}

function endOf(shift: Shift): number {
  const end = instantOf(shift.scheduled_end);
  return Number.isNaN(end) ? instantOf(shift.scheduled_start) + DEFAULT_SHIFT_LENGTH_MS : end;
}

/** Array.prototype.sort is stable, so equal keys keep list order. */
export function listUpcomingShifts(shifts: readonly Shift[], now: number): Shift[] {
  return shifts
    .filter((shift) => shift.status === "upcoming" && endOf(shift) > now)
    .sort((a, b) => instantOf(a.scheduled_start) - instantOf(b.scheduled_start));
}

function startOf(shift: Shift): number {
  const start = instantOf(shift.actual_start ?? shift.scheduled_start);
  return Number.isNaN(start) ? 0 : start;
}

export function listCompletedShifts(shifts: readonly Shift[]): Shift[] {
  return shifts.filter((shift) => shift.status === "completed").sort((a, b) => startOf(b) - startOf(a));
}

export function countLateStarts(shifts: readonly Shift[]): number {
  return shifts.filter(
    (shift) =>
      shift.status === "completed" &&
      shift.actual_start !== undefined &&
      instantOf(shift.actual_start) > instantOf(shift.scheduled_start),
  ).length;
}

export function firstNameOf(fullName: string): string {
  const space = fullName.indexOf(" ");
  return space === -1 ? fullName : fullName.slice(0, space);
}

/** The first word of a site name, for the compact reminder. */
export function firstWordOf(text: string): string {
  return firstNameOf(text);
}

const oneDecimal = new Intl.NumberFormat("en-US", { maximumFractionDigits: 1, useGrouping: false });

/** "170.3h worked • 10.3h overtime": at most one decimal, no trailing zero, English in every language. */
export function describeHours(hoursDone: number): string {
  const overtime = Math.max(0, hoursDone - REGULAR_MONTHLY_HOURS);
  return `${oneDecimal.format(hoursDone)}h worked • ${oneDecimal.format(overtime)}h overtime`;
}

export type DayKind = "today" | "tomorrow" | "other";

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Calendar dates in the device's zone; "tomorrow" is the date of the moment 24 hours from now. */
export function dayOf(iso: string, now: number): DayKind {
  const day = new Date(iso);
  if (sameLocalDate(day, new Date(now))) return "today";
  if (sameLocalDate(day, new Date(now + 24 * 60 * 60 * 1000))) return "tomorrow";
  return "other";
}

/** The instant a completed shift's row is dated by: its end, or its start when it has no end at all. */
export function recentActivityDate(shift: Shift): string {
  return shift.actual_end ?? shift.scheduled_end ?? shift.actual_start ?? shift.scheduled_start;
}

export interface EarningsFigure {
  /** The integer part in the locale's digits and grouping, minus sign included. */
  integer: string;
  /** Always two digits; shown after a "." whatever the locale. */
  decimals: string;
}

// Plain two-decimal rounding of the exact value, halves away from zero, sign only for a non-zero result.
const twoDecimals = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: "negative",
});

const integerFormats = new Map<string, Intl.NumberFormat>();

function integerFormat(locale: string): Intl.NumberFormat {
  let format = integerFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    integerFormats.set(locale, format);
  }
  return format;
}

/** Splits an already converted amount into its grouped integer part and two decimals (9.996 → 10 and 00). */
export function splitEarningsFigure(amount: number, locale: string): EarningsFigure {
  const [integerText, decimals] = twoDecimals.format(Number.isFinite(amount) ? amount : 0).split(".");
  // BigInt keeps every digit of large totals and cannot round the integer part again.
  const negative = integerText.startsWith("-");
  const digits = BigInt(negative ? integerText.slice(1) : integerText);
  const grouped = integerFormat(locale).format(digits);
  return { integer: negative ? `-${grouped}` : grouped, decimals };
}

/** Elapsed time of a running shift, never below zero. */
export function elapsedSince(actualStart: string, now: number): number {
  const start = Date.parse(actualStart);
  return Number.isNaN(start) ? 0 : Math.max(0, now - start);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "HH:MM:SS"; hours take more digits past 99 (100:00:00). */
export function formatElapsed(elapsedMs: number): string {
  const totalSeconds = Math.floor(elapsedMs / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(totalSeconds % 60)}`;
}

/** Earned so far at the worker's own rate, a zero rate included. */
export function earnedSoFar(elapsedMs: number, hourlyRate: number): number {
  return (elapsedMs / 3_600_000) * hourlyRate;
}
