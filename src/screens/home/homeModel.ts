/**
 * What the home dashboard shows, derived from the session's worker and shifts and an injected clock.
 * Pure: no React, no globalization context; the screen adds the texts and the money formatting.
 */
import { MONTHLY_TARGET_HOURS, monthProgress, type MonthProgress } from "@/globalization/monthProgress";
import type { Shift, WorkerProfile } from "@/shared/records";
import { DEFAULT_SHIFT_LENGTH_MS } from "@/backend/shifts";
import { calendarDayOf, calendarMonthOf } from "@/globalization/calendarDays";

export type ActiveSectionForm = "active" | "next" | "idle";

export interface HomeModel {
  activeShift: Shift | null;
  /** With no running shift: the shift a check-out still waiting on the phone has ended. */
  endedWaiting: Shift | null;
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
  /** The month against the target, worked out as the profile's month card does. */
  month: MonthProgress;
}

/** `timeZone` is the device's: the current month is a calendar month there; a shift's day is on its own clocks. */
export function deriveHomeModel(worker: WorkerProfile, shifts: readonly Shift[], now: number, timeZone: string): HomeModel {
  const activeShift = shifts.find((shift) => shift.status === "active") ?? null;
  const upcoming = listUpcomingShifts(shifts, now);
  const nextShift = upcoming[0] ?? null;
  return {
    activeShift,
    endedWaiting: activeShift ? null : (shifts.find((shift) => shift.pending === "check-out") ?? null),
    upcoming,
    nextShift,
    completed: listCompletedShifts(shifts),
    lateCount: countLateStarts(shifts),
    activeForm: activeShift ? "active" : nextShift ? "next" : "idle",
    nextShiftStartsToday: nextShift !== null && calendarDayOf(nextShift.scheduled_start, now, nextShift.time_zone || timeZone) === "today",
    firstName: firstNameOf(worker.full_name),
    month: monthProgressOf(worker, shifts, now, timeZone),
  };
}

/** The last month's progress worked out, kept for the home's next showing over the same list. */
let lastProgress: { worker: WorkerProfile; shifts: readonly Shift[]; timeZone: string; month: string; progress: MonthProgress } | null = null;

/**
 * The month's progress depends on the clock only through the month it falls in: for the same worker and list
 * in the same month the home takes the figures it worked out last time (with a zone's calendar for every
 * shift, a few milliseconds of each switch to the home on a slow phone).
 */
function monthProgressOf(worker: WorkerProfile, shifts: readonly Shift[], now: number, timeZone: string): MonthProgress {
  const thisMonth = calendarMonthOf(now, timeZone);
  const month = thisMonth ? `${thisMonth.year}-${thisMonth.month}` : "";
  const last = lastProgress;
  if (last && last.worker === worker && last.shifts === shifts && last.timeZone === timeZone && last.month === month) return last.progress;
  const progress = monthProgress(worker, shifts, now, timeZone);
  lastProgress = { worker, shifts, timeZone, month, progress };
  return progress;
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
function listUpcomingShifts(shifts: readonly Shift[], now: number): Shift[] {
  return shifts
    .filter((shift) => shift.status === "upcoming" && endOf(shift) > now)
    .sort((a, b) => instantOf(a.scheduled_start) - instantOf(b.scheduled_start));
}

function startOf(shift: Shift): number {
  const start = instantOf(shift.actual_start ?? shift.scheduled_start);
  return Number.isNaN(start) ? 0 : start;
}

function listCompletedShifts(shifts: readonly Shift[]): Shift[] {
  return shifts.filter((shift) => shift.status === "completed").sort((a, b) => startOf(b) - startOf(a));
}

function countLateStarts(shifts: readonly Shift[]): number {
  return shifts.filter(
    (shift) =>
      shift.status === "completed" &&
      shift.actual_start !== undefined &&
      instantOf(shift.actual_start) > instantOf(shift.scheduled_start),
  ).length;
}

function firstNameOf(fullName: string): string {
  const space = fullName.indexOf(" ");
  return space === -1 ? fullName : fullName.slice(0, space);
}

/** The first word of a site name, for the compact reminder. */
export function firstWordOf(text: string): string {
  return firstNameOf(text);
}

export interface HoursLineTexts {
  /** A figure with at most one decimal and no trailing zero, in the locale's form. */
  figure(hours: number): string;
  /** Written right after the figure: "h" in English. */
  unit: string;
  worked: string;
  overtime: string;
}

/** "170.3h worked • 10.3h overtime" in English; overtime is what lies beyond the regular monthly hours. */
export function describeHours(hoursDone: number, texts: HoursLineTexts): string {
  const overtime = Math.max(0, hoursDone - MONTHLY_TARGET_HOURS);
  const { figure, unit } = texts;
  return `${figure(hoursDone)}${unit} ${texts.worked} • ${figure(overtime)}${unit} ${texts.overtime}`;
}

/** The instant a completed shift's row is dated by: its end, or its start when it has no end at all. */
export function recentActivityDate(shift: Shift): string {
  return shift.actual_end ?? shift.scheduled_end ?? shift.actual_start ?? shift.scheduled_start;
}

/** Elapsed time of a running shift, never below zero. */
export function elapsedSince(actualStart: string, now: number): number {
  const start = Date.parse(actualStart);
  return Number.isNaN(start) ? 0 : Math.max(0, now - start);
}

/** The shift's worked time so far: up to its end once it has one (the clock stands still), else up to now. */
export function workedSoFar(shift: Pick<Shift, "actual_start" | "actual_end">, now: number): number {
  if (!shift.actual_start) return 0;
  const end = shift.actual_end ? Date.parse(shift.actual_end) : now;
  return elapsedSince(shift.actual_start, Number.isNaN(end) ? now : end);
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
