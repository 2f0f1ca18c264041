/**
 * Loads the barcode scanner when first needed: the device plug-in in the installed app, the in-app dialog
 * of the simulated device, none in a browser (the scan screen never opens it there).
 */
import { Capacitor } from "@capacitor/core";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import { messageOf } from "@/device/failure";
import { createCapacitorScanner } from "@/device/scanner/capacitorScanner";
import type { BarcodeScanner } from "@/device/scanner/types";
import { isSimulatedDevice } from "@/device/simulatedMode";

export async function loadBarcodeScanner(): Promise<Outcome<BarcodeScanner>> {
  try {
    if (__LOCAL_BUILD__ && isSimulatedDevice()) {
      const { simulatedScanner } = await import("@/device/simulated/simulatedPlugins");
      return succeed(simulatedScanner);
    }
    if (!Capacitor.isNativePlatform()) return fail("Scanning needs the installed app.");
    const { BarcodeScanner } = await import("@capacitor-mlkit/barcode-scanning");
    return succeed(createCapacitorScanner(BarcodeScanner, { usesGoogleModule: Capacitor.getPlatform() === "android" }));
  } catch (error) {
    return fail(messageOf(error) ?? "", error);
  }
}
