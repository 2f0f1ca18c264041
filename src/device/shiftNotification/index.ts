/** The process's shift notifications, and the event notification the check-in dispatch raises. */
import type { CheckInResult } from "@/shared/records";
import { loadShiftNotificationPlugin } from "@/device/shiftNotification/shiftNotificationPlugin";
import { createShiftNotifications, type ShiftNotifications } from "@/device/shiftNotification/shiftNotifications";

export const shiftNotifications: ShiftNotifications = createShiftNotifications(loadShiftNotificationPlugin);

/** Raises "Checked in"/"Checked out" with the service's message; fire-and-forget. */
export function notifyCheckInEvent(result: CheckInResult): void {
  shiftNotifications.announceCheckEvent(result.type, result.message);
}

/** A one-off notification naming why a scan sent later from this phone was refused; fire-and-forget. */
export function notifyQueuedScanRefused(message: string): void {
  void loadShiftNotificationPlugin()
    .then((plugin) => plugin?.notifyEvent({ title: "Scan not recorded", text: message }))
    .catch(() => undefined);
}

/** "Checked out" with the words naming a scan sent later from this phone, its site and time; fire-and-forget. */
export function notifyQueuedScanRecorded(result: CheckInResult, text: string): void {
  shiftNotifications.announceCheckEvent(result.type, text);
}
