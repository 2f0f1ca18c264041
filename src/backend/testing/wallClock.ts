import { TZDate } from "@date-fns/tz";

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/;

/**
 * The instant at which a wall clock in `timeZone` (the process's, the one the app reads stored times in,
 * by default) shows "2024-03-05 09:30" (seconds and milliseconds optional), as an ISO text. Lets a fixture
 * say "09:30 on the phone" and hold in whichever zone the run is in. Worked out through the zone database
 * of date-fns, not the way the app joins dates and times.
 */
export function wallClock(text: string, timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone): string {
  const match = WALL_CLOCK.exec(text);
  if (!match) throw new Error(`not a wall-clock time: ${text}`);
  const [year, month, day, hours, minutes, seconds = "0", millis = "0"] = match.slice(1);
  return new Date(TZDate.tz(timeZone, +year, +month - 1, +day, +hours, +minutes, +seconds, +millis).getTime()).toISOString();
}
