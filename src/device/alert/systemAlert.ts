/**
 * The system alert: a modal notice with one button. Resolves when the worker has dismissed it; never rejects.
 * Alerts queue, one at a time. On the installed app it is the platform's dialog; in a browser and in the
 * simulated device it is the in-app alert dialog.
 */
import { Capacitor } from "@capacitor/core";
import { createAlertQueue, type SystemAlertOptions } from "@/device/alert/alertQueue";
import { createDeviceAlert } from "@/device/alert/deviceAlert";
import { createInAppAlerts } from "@/device/alert/inAppAlerts";
import { isSimulatedDevice } from "@/device/simulatedMode";

const onDevice = !(__LOCAL_BUILD__ && isSimulatedDevice()) && Capacitor.isNativePlatform();

/** What the in-app alert host draws; unused on the installed app. */
export const inAppAlerts = createInAppAlerts();

const queue = createAlertQueue(
  onDevice ? createDeviceAlert(() => import("@capacitor/dialog").then(({ Dialog }) => ({ dialog: Dialog }))) : inAppAlerts.present,
);

export function showSystemAlert(message: string, options: SystemAlertOptions = {}): Promise<void> {
  return queue(message, options);
}
