/**
 * The schedule's month grid and its shift cards, built from the shift list for one displayed month.
 * Pure: the texts come in through `GridTexts` (the globalization context satisfies it), so the same
 * rules run in tests with plain formatters.
 */
import { TZDate } from "@date-fns/tz";
import { getDaysInMonth } from "date-fns";
import type { Shift, WorkerProfile } from "@/shared/records";
import { isSameMonth, monthOfShift, type CalendarMonth } from "@/globalization/calendarDays";
import { shiftClockOptions, shiftDateOptions, zoneOfShift } from "@/globalization/shiftZone";
import type { GlobalizationValue } from "@/globalization/types";

export type GridTexts = Pick<GlobalizationValue, "t" | "formatMoney" | "formatDate" | "formatTime" | "timeZone">;

export type DominantStatus = "missed" | "active" | "upcoming" | "completed";

export interface DayEntry {
  /** Short weekday, day and month of the scheduled start. */
  date: string;
  time: string;
  title: string;
  participants: string[];
  location: string;
  shift: Shift;
}

export interface CalendarDay {
  /** "01" … "31" for a day of the month; "-3" … "-1" before it, "+1" … after it. */
  day: string;
  /** YYYY-MM-DD for a day of the month; "prev-{day number}" or "next-{count}" for a filler. */
  dateStr: string;
  totalHours?: number;
  dominantStatus?: DominantStatus;
  meetingInfo?: DayEntry[];
}

export type ViewMode = "month" | "day";
export type ShiftFilter = "all" | "upcoming" | "completed";

const HOUR_MS = 3_600_000;
const twelveHourClock: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hour12: true };
const cardDate: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };

export const isMonthDay = (cell: CalendarDay): boolean => !cell.day.startsWith("-") && !cell.day.startsWith("+");

const pad2 = (value: number) => String(value).padStart(2, "0");

function dateStrOf(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The calendar day of an instant in the given zone, in the `dateStr` form. */
export function dateStrInZone(instant: string | number, timeZone: string): string {
  const at = typeof instant === "number" ? instant : Date.parse(instant);
  // An unreadable instant lies on no day. The zoned date's own fields, not a formatter that reads its pattern on every call.
  if (Number.isNaN(at)) return "";
  const zoned = new TZDate(at, timeZone);
  return dateStrOf(zoned.getFullYear(), zoned.getMonth() + 1, zoned.getDate());
}

export function stepMonth({ year, month }: CalendarMonth, step: 1 | -1): CalendarMonth {
  if (step === -1) return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** The text before the first comma of a location ("Harbor Depot" of "Harbor Depot, Dock 3"). */
export function locationHead(location: string): string {
  return location.split(",")[0];
}

/** On the shift's own clocks; the zone's name ends the span where that is not the phone's zone. */
function timeSpanText(shift: Shift, texts: GridTexts): string {
  const plain = (instant: string) => texts.formatTime(instant, shiftDateOptions(shift, texts.timeZone, twelveHourClock));
  const named = (instant: string) => texts.formatTime(instant, shiftClockOptions(shift, texts.timeZone, twelveHourClock));
  if (!shift.scheduled_end) return `${named(shift.scheduled_start)} - ${texts.t("open_ended", "Open")}`;
  const start = plain(shift.scheduled_start);
  return plain(shift.scheduled_end) === start ? named(shift.scheduled_start) : `${start} - ${named(shift.scheduled_end)}`;
}

function buildDayEntry(shift: Shift, worker: WorkerProfile, texts: GridTexts): DayEntry {
  const participants =
    shift.status === "completed"
      ? [`${texts.t("earnings", "Total Earnings")}: ${texts.formatMoney(shift.earning)}`]
      : [worker.role, worker.full_name || "Voviza"];
  return {
    date: texts.formatDate(shift.scheduled_start, shiftDateOptions(shift, texts.timeZone, cardDate)),
    time: timeSpanText(shift, texts),
    title: `${texts.t("schedule", "Schedule")} at ${locationHead(shift.location)}`,
    participants,
    location: shift.location,
    shift,
  };
}

/** A location line only when the title does not already carry the whole location. */
export function showsLocationLine(entry: Pick<DayEntry, "title" | "location">): boolean {
  const location = entry.location.trim().toLowerCase();
  return location !== "" && !entry.title.toLowerCase().includes(location);
}

/** Scheduled hours of a day to the nearest tenth, halves up; shifts without an end count nothing. */
function scheduledHours(shifts: readonly Shift[]): number | undefined {
  let totalMs = 0;
  for (const shift of shifts) {
    if (shift.scheduled_end) totalMs += Date.parse(shift.scheduled_end) - Date.parse(shift.scheduled_start);
  }
  // Tenths of an hour counted as whole numbers, so 9.75 h is 97.5 tenths exactly and rounds up.
  const tenths = Math.round(totalMs / (HOUR_MS / 10));
  return tenths > 0 ? tenths / 10 : undefined;
}

function dominantStatusOf(shifts: readonly Shift[]): DominantStatus {
  const has = (status: string) => shifts.some((shift) => shift.status === status);
  if (has("missed")) return "missed";
  if (has("active")) return "active";
  if (has("upcoming")) return "upcoming";
  return "completed";
}

/** Monday 0 … Sunday 6. */
function weekdayFromMonday(year: number, month: number, day: number): number {
  return (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
}

export function buildMonthGrid({ year, month }: CalendarMonth, shifts: readonly Shift[], worker: WorkerProfile, texts: GridTexts): CalendarDay[] {
  const cells: CalendarDay[] = [];

  const leading = weekdayFromMonday(year, month, 1);
  const previous = stepMonth({ year, month }, -1);
  const previousDays = getDaysInMonth(new Date(previous.year, previous.month - 1, 1));
  for (let back = leading; back >= 1; back--) {
    cells.push({ day: `-${back}`, dateStr: `prev-${previousDays - back + 1}` });
  }

  const byDate = new Map<string, Shift[]>();
  for (const shift of shifts) {
    if (!isSameMonth(monthOfShift(shift, texts.timeZone), { year, month })) continue;
    const key = dateStrInZone(shift.scheduled_start, zoneOfShift(shift, texts.timeZone));
    const list = byDate.get(key);
    if (list) list.push(shift);
    else byDate.set(key, [shift]);
  }

  const days = getDaysInMonth(new Date(year, month - 1, 1));
  for (let day = 1; day <= days; day++) {
    const dateStr = dateStrOf(year, month, day);
    const dayShifts = byDate.get(dateStr);
    if (!dayShifts) {
      cells.push({ day: pad2(day), dateStr });
      continue;
    }
    cells.push({
      day: pad2(day),
      dateStr,
      totalHours: scheduledHours(dayShifts),
      dominantStatus: dominantStatusOf(dayShifts),
      meetingInfo: dayShifts.map((shift) => buildDayEntry(shift, worker, texts)),
    });
  }

  for (let count = 1; cells.length % 7 !== 0; count++) {
    cells.push({ day: `+${count}`, dateStr: `next-${count}` });
  }
  return cells;
}

/** The cards under the grid: every day of the month, or only the selected one, filtered by status. */
export function visibleEntries(grid: readonly CalendarDay[], mode: ViewMode, selectedDate: string, filter: ShiftFilter): DayEntry[] {
  const days = grid.filter((cell) => isMonthDay(cell) && (mode === "month" || cell.dateStr === selectedDate));
  return days.flatMap((cell) => (cell.meetingInfo ?? []).filter((entry) => filter === "all" || entry.shift.status === filter));
}

export function emptyListText(mode: ViewMode, t: GridTexts["t"]): string {
  const span = mode === "day" ? t("day", "day") : t("month", "month");
  return `${t("no_shifts", "No shifts scheduled for this")} ${span}.`;
}

export const MONTH_KEYS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"] as const;
export const WEEKDAY_KEYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"] as const;
