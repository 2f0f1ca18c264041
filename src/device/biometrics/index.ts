/** The process's biometric facility: device plug-in, simulated prompt dialog, or none in a browser. */
import { Capacitor } from "@capacitor/core";
import { createBiometrics, type BiometricPlugin, type Biometrics } from "@/device/biometrics/biometrics";
import { pluginMethods } from "@/device/pluginMethods";
import { isSimulatedDevice } from "@/device/simulatedMode";

/**
 * The simulated device is tested first, because the platform check below would answer null for it
 * in a browser.
 */
async function loadBiometricPlugin(): Promise<BiometricPlugin | null> {
  if (__LOCAL_BUILD__ && isSimulatedDevice()) return (await import("@/device/simulated/simulatedPlugins")).simulatedBiometrics;
  if (!Capacitor.isNativePlatform()) return null;
  const { BiometricAuth } = await import("@aparajita/capacitor-biometric-auth");
  return pluginMethods(BiometricAuth, ["checkBiometry", "authenticate"]);
}

/**
 * The loader is handed over uncalled, so importing this module loads no plug-in; each operation
 * calls it when it runs.
 */
export const biometrics: Biometrics = createBiometrics(loadBiometricPlugin);
