/**
 * Keeps the ongoing notification in step with the running shift: stopped while there is no active shift
 * or no worker, otherwise refreshed at once and every 60 s. A change of shift id, worker id, hourly rate
 * or display currency restarts the cycle; other changes leave the running timer alone. Each refresh uses
 * the records of the last decision and the money formatting of its own moment (fresh exchange rates).
 */
import type { Shift, WorkerProfile } from "@/shared/records";
import type { ShiftNotifications } from "@/device/shiftNotification/shiftNotifications";

export const NOTIFICATION_REFRESH_MS = 60_000;

export interface OngoingNotificationInputs {
  activeShift: Shift | null;
  worker: WorkerProfile | null;
  currency: string;
}

export function createOngoingNotificationDriver(
  notifications: Pick<ShiftNotifications, "refreshShiftNotification" | "stopShiftNotification">,
  formatMoney: () => (amount: number) => string,
) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let lastKey: string | undefined;

  const cancel = () => {
    clearInterval(timer);
    timer = undefined;
  };

  return {
    update({ activeShift, worker, currency }: OngoingNotificationInputs): void {
      const key = JSON.stringify([activeShift?.id ?? null, worker?.id ?? null, worker?.hourly_rate ?? null, currency]);
      if (key === lastKey) return;
      lastKey = key;
      cancel();
      if (!activeShift || !worker) {
        notifications.stopShiftNotification();
        return;
      }
      const refresh = () => notifications.refreshShiftNotification(activeShift, worker, formatMoney());
      refresh();
      timer = setInterval(refresh, NOTIFICATION_REFRESH_MS);
    },
    /** The shell ends: cancel the timer (the notification itself stays with the plug-in). */
    dispose(): void {
      cancel();
      lastKey = undefined;
    },
  };
}
