/**
 * The push plug-in (@capacitor/push-notifications) as the bridge uses it: the permission, registering the
 * device with the platform's push service (FCM on Android, APNs on iOS), and the token that registration
 * delivers as an event. Obtained per call: the plug-in on a device, the simulated device's stand-in in a
 * local build, none in a browser.
 */
import { Capacitor } from "@capacitor/core";
import type { PushPlatform } from "@/shared/pushDevices";
import { pluginMethods } from "@/device/pluginMethods";
import type { PushPlugin } from "@/device/push/pushPluginType";
import { isSimulatedDevice } from "@/device/simulatedMode";

const METHODS = ["register", "unregister", "checkPermissions", "requestPermissions", "addListener"] as const;

let registered: PushPlugin | undefined;

export async function loadPushPlugin(): Promise<PushPlugin | null> {
  if (__LOCAL_BUILD__ && isSimulatedDevice()) return (await import("@/device/simulated/simulatedPlugins")).simulatedPush;
  if (!Capacitor.isNativePlatform()) return null;
  if (!registered) {
    const { PushNotifications } = await import("@capacitor/push-notifications");
    registered = pluginMethods(PushNotifications, METHODS);
  }
  return registered;
}

export function devicePlatform(): PushPlatform {
  return Capacitor.getPlatform() === "ios" ? "ios" : "android";
}
