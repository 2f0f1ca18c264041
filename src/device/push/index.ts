/**
 * The process's push bridge. On a device the plug-in registers in Capacitor's plug-in registry or on the
 * page's global object; the simulated device installs a stand-in of the same shape on the global object.
 */
import { Capacitor } from "@capacitor/core";
import { createPushAccountDriver, createPushBridge, type PushBridge } from "@/device/push/pushBridge";
import type { PushPluginSources } from "@/device/push/pushPlugin";
import { isSimulatedDevice } from "@/device/simulatedMode";

async function pushSources(): Promise<PushPluginSources | null> {
  const global = globalThis as unknown as Record<string, unknown>;
  if (__LOCAL_BUILD__ && isSimulatedDevice()) {
    (await import("@/device/simulated/simulatedPlugins")).installSimulatedPush(global);
    return { global };
  }
  if (!Capacitor.isNativePlatform()) return null;
  const registry = (global.Capacitor as { Plugins?: Record<string, unknown> } | undefined)?.Plugins;
  return { registry, global };
}

let bridge: PushBridge | undefined;
let driver: ReturnType<typeof createPushAccountDriver> | undefined;

/** One bridge per process (its initialised flag lives as long as the page); the first application id wins. */
export function appPushBridge(appId: string): PushBridge {
  bridge ??= createPushBridge({ sources: pushSources, appId });
  return bridge;
}

/** The session controller's `onAccountChange`: log in/out and the delayed permission request. */
export function appPushAccountDriver(appId: string): ReturnType<typeof createPushAccountDriver> {
  driver ??= createPushAccountDriver(appPushBridge(appId));
  return driver;
}
