/**
 * The process's push bridge and the driver that follows the signed-in account. The backend's device
 * store is handed in by the shell, which owns the backend client.
 */
import type { PushDeviceStore } from "@/shared/pushDevices";
import { preferenceStore } from "@/device/keyValueStore";
import { createPushAccountDriver, createPushBridge, type PushBridge } from "@/device/push/pushBridge";
import { devicePlatform, loadPushPlugin } from "@/device/push/pushPlugin";

let bridge: PushBridge | undefined;
let driver: ReturnType<typeof createPushAccountDriver> | undefined;
let devices: PushDeviceStore | null = null;

/** One bridge per process; the first application id wins, the latest device store is used. */
export function appPushBridge(appId: string, deviceStore?: PushDeviceStore): PushBridge {
  if (deviceStore) devices = deviceStore;
  bridge ??= createPushBridge({ plugin: loadPushPlugin, appId, platform: devicePlatform(), devices: () => devices, store: preferenceStore });
  return bridge;
}

/**
 * The session controller's `onAccountChange` and `beforeSignOut`: log in/out, the delayed permission
 * request, and the log-out at start-up when no session is stored.
 */
export function appPushAccountDriver(
  appId: string,
  deviceStore?: PushDeviceStore,
  signedInAtStart?: () => Promise<boolean>,
): ReturnType<typeof createPushAccountDriver> {
  const pushBridge = appPushBridge(appId, deviceStore);
  driver ??= createPushAccountDriver(pushBridge, signedInAtStart);
  return driver;
}
