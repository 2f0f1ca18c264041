/**
 * The application's own `ShiftNotification` device plug-in (its native side lives outside this code),
 * obtained per call: registered plug-in on a device, the tray of the simulated device, none in a browser.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import { pluginMethods } from "@/device/pluginMethods";
import type { ShiftNotificationPlugin } from "@/device/shiftNotification/shiftNotificationPluginType";
import { isSimulatedDevice } from "@/device/simulatedMode";

let registered: ShiftNotificationPlugin | undefined;

export async function loadShiftNotificationPlugin(): Promise<ShiftNotificationPlugin | null> {
  if (__LOCAL_BUILD__ && isSimulatedDevice()) return (await import("@/device/simulated/simulatedPlugins")).simulatedShiftNotification;
  if (!Capacitor.isNativePlatform()) return null;
  registered ??= pluginMethods(registerPlugin<ShiftNotificationPlugin>("ShiftNotification"), ["start", "stop", "notifyEvent"]);
  return registered;
}
