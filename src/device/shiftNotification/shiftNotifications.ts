/**
 * The three notification operations over whichever `ShiftNotification` plug-in there is. Without one
 * they do nothing; a failing plug-in call is ignored (the next refresh tries again). Never rejects.
 */
import type { CheckInResult, Shift, WorkerProfile } from "@/shared/records";
import type { ShiftNotificationPlugin } from "@/device/shiftNotification/shiftNotificationPluginType";
import { eventNotificationOptions, ongoingNotificationOptions } from "@/device/shiftNotification/shiftNotificationTexts";

/**
 * All operations return void, so a caller can neither await them nor learn that the plug-in
 * failed.
 */
export interface ShiftNotifications {
  refreshShiftNotification(shift: Shift, worker: WorkerProfile, formatMoney: (amount: number) => string): void;
  stopShiftNotification(): void;
  announceCheckEvent(type: CheckInResult["type"] | (string & {}), message: string): void;
}

export function createShiftNotifications(
  loadPlugin: () => Promise<ShiftNotificationPlugin | null>,
  now: () => number = Date.now,
): ShiftNotifications {
  // The plug-in is loaded anew for each operation. The final catch covers a failed load as well as
  // a throw or rejection from the call itself.
  const call = (use: (plugin: ShiftNotificationPlugin) => Promise<unknown>) => {
    void loadPlugin()
      .then((plugin) => (plugin ? use(plugin) : undefined))
      .catch(() => undefined);
  };
  return {
    refreshShiftNotification(shift, worker, formatMoney) {
      // Built before the plug-in loads, so the amounts belong to the moment of the call. An
      // exception from formatMoney therefore reaches the caller, outside the catch in call().
      const options = ongoingNotificationOptions(shift, worker, formatMoney, now());
      call((plugin) => plugin.start(options));
    },
    stopShiftNotification() {
      call((plugin) => plugin.stop());
    },
    announceCheckEvent(type, message) {
      call((plugin) => plugin.notifyEvent(eventNotificationOptions({ type, message })));
    },
  };
}
