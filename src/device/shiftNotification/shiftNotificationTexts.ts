/** What the ongoing and the event notification say. Pure: the clock and money formatting are passed in. */
import type { CheckInResult, Shift, WorkerProfile } from "@/shared/records";
import type { EventNotificationOptions, OngoingNotificationOptions } from "@/device/shiftNotification/shiftNotificationPluginType";

const HOUR_MS = 3_600_000;

/** The site is the location up to its first comma ("Harbor Depot, Hall B" → "Harbor Depot"). */
export const siteOf = (location: string): string => location.split(",")[0];

export function ongoingNotificationOptions(
  shift: Shift,
  worker: WorkerProfile,
  formatMoney: (amount: number) => string,
  now: number,
): OngoingNotificationOptions {
  const startedAt = Date.parse(shift.actual_start ?? shift.scheduled_start);
  const hours = Number.isNaN(startedAt) ? 0 : Math.max(0, (now - startedAt) / HOUR_MS);
  return {
    startedAt,
    title: `On shift \u00b7 ${siteOf(shift.location)}`,
    text: `${formatMoney(hours * worker.hourly_rate)} earned \u00b7 ${formatMoney(worker.hourly_rate)}/h`,
  };
}

export function eventNotificationOptions(result: Pick<CheckInResult, "message"> & { type: string }): EventNotificationOptions {
  return { title: result.type === "check-in" ? "Checked in" : "Checked out", text: result.message };
}
