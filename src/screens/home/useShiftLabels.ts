import type { Shift } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";

export interface ShiftLabels {
  /** TODAY, TOMORROW, or the locale's short weekday, day and month (Mon, Jan 5). */
  dayLabel(iso: string): string;
  /** "09:00 – 17:00", or the start and "Open" without an end. Show it left to right (<bdi dir="ltr">): a right-to-left line would put the end first. */
  timeRange(shift: Shift): string;
  /** The locale's short month and day (Jan 5). */
  shortDate(iso: string): string;
}

const clockOptions: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };
const dayOptions: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };
const shortDateOptions: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };

/** Day, time and date texts of the home screen, in the device's zone and the chosen locale; tomorrow is the next calendar date. */
export function useShiftLabels(now: number): ShiftLabels {
  const { t, formatDate, formatTime, calendarDay } = useGlobalization();
  return {
    dayLabel(iso) {
      switch (calendarDay(iso, now)) {
        case "today":
          return t("today", "Today");
        case "tomorrow":
          return t("tomorrow", "Tomorrow");
        case "other":
          return formatDate(iso, dayOptions);
      }
    },
    timeRange(shift) {
      const end = shift.scheduled_end ? formatTime(shift.scheduled_end, clockOptions) : t("open_ended", "Open");
      return `${formatTime(shift.scheduled_start, clockOptions)} – ${end}`;
    },
    shortDate(iso) {
      return formatDate(iso, shortDateOptions);
    },
  };
}
