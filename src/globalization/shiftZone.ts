/**
 * A shift's day and times are shown on the clocks of its own zone (its site's, see the shift mapping), so
 * a phone anywhere shows the times the employer planned. Where that zone is not the phone's, its times
 * carry the zone's short name ("09:00 CET"), in the locale's words.
 */
import { formatTime, type DateInput } from "./dates";

export interface ZonedShift {
  time_zone?: string;
}

const canonical = new Map<string, string>();

/** The platform's own name of a zone, so that two names of one zone compare equal. */
function canonicalZone(zone: string): string {
  let name = canonical.get(zone);
  if (name === undefined) {
    try {
      name = new Intl.DateTimeFormat("en", { timeZone: zone }).resolvedOptions().timeZone;
    } catch {
      name = zone;
    }
    canonical.set(zone, name);
  }
  return name;
}

/** The zone a shift's day and times are read in; `deviceZone` for a shift that names none. */
export function zoneOfShift(shift: ZonedShift, deviceZone: string): string {
  return shift.time_zone || deviceZone;
}

/** Whether the shift's clocks are another zone's than the phone's. */
export function isOtherZone(shift: ZonedShift, deviceZone: string): boolean {
  return canonicalZone(zoneOfShift(shift, deviceZone)) !== canonicalZone(deviceZone);
}

/** Options that show an instant of the shift on its own clocks, with the zone's name when that is not the phone's. */
export function shiftClockOptions(shift: ZonedShift, deviceZone: string, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  const timeZone = zoneOfShift(shift, deviceZone);
  return isOtherZone(shift, deviceZone) ? { ...options, timeZone, timeZoneName: "short" } : { ...options, timeZone };
}

/** Options that show the calendar date of an instant of the shift on its own clocks. */
export function shiftDateOptions(shift: ZonedShift, deviceZone: string, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  return { ...options, timeZone: zoneOfShift(shift, deviceZone) };
}

/**
 * A shift's planned span as "09:00 – 17:00", the zone's name once at its end where it is another zone
 * ("09:00 – 17:00 CET"); without an end, the start and `openText`.
 */
export function formatShiftSpan(
  shift: ZonedShift & { scheduled_start: string; scheduled_end: string | null },
  locale: string,
  deviceZone: string,
  options: Intl.DateTimeFormatOptions,
  texts: { separator: string; openText: string; collapseEqual?: boolean },
): string {
  const zone = zoneOfShift(shift, deviceZone);
  const plain = (instant: DateInput) => formatTime(instant, locale, zone, options);
  const named = (instant: DateInput) => formatTime(instant, locale, deviceZone, shiftClockOptions(shift, deviceZone, options));
  if (!shift.scheduled_end) return `${plain(shift.scheduled_start)}${texts.separator}${texts.openText}`;
  const start = plain(shift.scheduled_start);
  if (texts.collapseEqual && start === plain(shift.scheduled_end)) return named(shift.scheduled_start);
  return `${start}${texts.separator}${named(shift.scheduled_end)}`;
}
