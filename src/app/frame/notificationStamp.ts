/**
 * When a notification card says it arrived: the clock time for today's entries, the date and the time
 * for older ones (with the year once it is not this year's). In the device's own locale and zone on
 * purpose, not the app's chosen language.
 */
import { calendarDayOf } from "@/globalization/calendarDays";

const clock: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
const formatters = {
  today: new Intl.DateTimeFormat(undefined, clock),
  thisYear: new Intl.DateTimeFormat(undefined, { ...clock, day: "numeric", month: "short" }),
  otherYear: new Intl.DateTimeFormat(undefined, { ...clock, day: "numeric", month: "short", year: "numeric" }),
};
const deviceZone = formatters.today.resolvedOptions().timeZone;
const yearOf = new Intl.DateTimeFormat("en", { year: "numeric", timeZone: deviceZone });

export function notificationStamp(iso: string, now: number): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return "";
  if (calendarDayOf(when, now, deviceZone) === "today") return formatters.today.format(when);
  return yearOf.format(when) === yearOf.format(now) ? formatters.thisYear.format(when) : formatters.otherYear.format(when);
}
