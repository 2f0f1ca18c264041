/** The device's full-screen scanner (ML Kit with the Google barcode scanner module) behind `BarcodeScanner`. */
import type { BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import { fail, succeed, type Outcome } from "@/backend/outcome";
import { messageOf } from "@/device/failure";
import type { BarcodeScanner } from "@/device/scanner/types";

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  "requestPermissions" | "isGoogleBarcodeScannerModuleAvailable" | "installGoogleBarcodeScannerModule" | "scan"
>;

async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return succeed(await run());
  } catch (error) {
    return fail(messageOf(error) ?? "", error);
  }
}

export function createCapacitorScanner(plugin: ScannerPlugin): BarcodeScanner {
  return {
    requestCameraPermission: () => attempt(async () => (await plugin.requestPermissions()).camera),
    isModuleAvailable: () => attempt(async () => (await plugin.isGoogleBarcodeScannerModuleAvailable()).available),
    installModule: () => attempt(() => plugin.installGoogleBarcodeScannerModule()),
    // No format list: any code type the scanner reads is accepted.
    scan: () =>
      attempt(async () =>
        (await plugin.scan()).barcodes.map((code) => code.rawValue).filter((text): text is string => typeof text === "string"),
      ),
  };
}
