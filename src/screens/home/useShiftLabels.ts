import type { Shift } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { formatShiftSpan, shiftDateOptions, zoneOfShift, type ZonedShift } from "@/globalization/shiftZone";

export interface ShiftLabels {
  /** TODAY, TOMORROW, or the locale's short weekday, day and month (Mon, Jan 5), on the clocks of `shift`'s zone. */
  dayLabel(iso: string, shift?: ZonedShift): string;
  /**
   * "09:00 – 17:00", or the start and "Open" without an end, on the shift's clocks, with its zone's name where
   * that is not the phone's ("09:00 – 17:00 CET"). Show it left to right (<bdi dir="ltr">): a right-to-left
   * line would put the end first.
   */
  timeRange(shift: Shift): string;
  /** The locale's short month and day (Jan 5), on the clocks of `shift`'s zone. */
  shortDate(iso: string, shift?: ZonedShift): string;
}

const clockOptions: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };
const dayOptions: Intl.DateTimeFormatOptions = { weekday: "short", day: "numeric", month: "short" };
const shortDateOptions: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };

/** Day, time and date texts of the home screen, in each shift's zone and the chosen locale; tomorrow is the next calendar date. */
export function useShiftLabels(now: number): ShiftLabels {
  const { t, formatDate, calendarDay, locale, timeZone } = useGlobalization();
  return {
    dayLabel(iso, shift = {}) {
      switch (calendarDay(iso, now, zoneOfShift(shift, timeZone))) {
        case "today":
          return t("today", "Today");
        case "tomorrow":
          return t("tomorrow", "Tomorrow");
        case "other":
          return formatDate(iso, shiftDateOptions(shift, timeZone, dayOptions));
      }
    },
    timeRange(shift) {
      return formatShiftSpan(shift, locale, timeZone, clockOptions, { separator: " – ", openText: t("open_ended", "Open") });
    },
    shortDate(iso, shift = {}) {
      return formatDate(iso, shiftDateOptions(shift, timeZone, shortDateOptions));
    },
  };
}
