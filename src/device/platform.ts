/** The platform check: the installed device application (or the simulated device) versus a browser. */
import { Capacitor } from "@capacitor/core";
import { isSimulatedDevice } from "@/device/simulatedMode";

export function isInstalledApp(): boolean {
  return (__LOCAL_BUILD__ && isSimulatedDevice()) || Capacitor.isNativePlatform();
}
