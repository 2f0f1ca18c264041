/**
 * Month grids already built, kept across the schedule's mounts: the tab opened again, or a month shown again
 * by the arrows, with the same shifts, worker and texts, takes the grid it had instead of building it anew
 * (the grid formats every card's dates and times). One entry per month and texts value.
 */
import type { Shift, WorkerProfile } from "@/shared/records";
import { isSameMonth, monthOfShift, type CalendarMonth } from "@/globalization/calendarDays";
import { buildMonthGrid, type CalendarDay, type GridTexts } from "./monthGrid";

interface Built {
  shifts: readonly Shift[];
  worker: WorkerProfile;
  grid: CalendarDay[];
}

// By the texts' identity: the globalization value is replaced when the language, currency, rates or zone change.
const builtByTexts = new WeakMap<GridTexts, Map<string, Built>>();

/** The same shifts in the same order, by identity: a list filtered anew from unchanged shifts is the same. */
export const sameShifts = (a: readonly Shift[], b: readonly Shift[]) => a === b || (a.length === b.length && a.every((shift, index) => shift === b[index]));

export function monthGridOf(month: CalendarMonth, shifts: readonly Shift[], worker: WorkerProfile, texts: GridTexts): CalendarDay[] {
  let byMonth = builtByTexts.get(texts);
  if (!byMonth) builtByTexts.set(texts, (byMonth = new Map()));
  const key = `${month.year}-${month.month}`;
  const built = byMonth.get(key);
  if (built && built.worker === worker && sameShifts(built.shifts, shifts)) return built.grid;
  const grid = buildMonthGrid(month, shifts, worker, texts);
  byMonth.set(key, { shifts, worker, grid });
  return grid;
}

/** The session's shifts that fall in the month, by their own zone (the phone's for a shift without one). */
export const shiftsOfMonth = (shifts: readonly Shift[], month: CalendarMonth, timeZone: string): Shift[] =>
  shifts.filter((shift) => isSameMonth(monthOfShift(shift, timeZone), month));

/**
 * The grid the schedule shows first (the month it opens on) built ahead, while another tab shows: the
 * schedule then takes it as it opens instead of building it on the tap.
 */
export function buildGridAhead(month: CalendarMonth, shifts: readonly Shift[], worker: WorkerProfile, texts: GridTexts): CalendarDay[] {
  return monthGridOf(month, shiftsOfMonth(shifts, month, texts.timeZone), worker, texts);
}
