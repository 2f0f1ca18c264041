/** The push plug-in's methods the bridge calls; the plug-in and the simulated device's stand-in both provide them. */
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";

export type PushPlugin = Pick<PushNotificationsPlugin, "register" | "unregister" | "checkPermissions" | "requestPermissions" | "addListener">;
