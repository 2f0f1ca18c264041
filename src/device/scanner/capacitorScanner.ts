/** The device's full-screen scanner (ML Kit with the Google barcode scanner module) behind `BarcodeScanner`. */
import type { BarcodeScannerPlugin, GoogleBarcodeScannerModuleInstallProgressEvent } from "@capacitor-mlkit/barcode-scanning";
import { fail, succeed, type Outcome } from "@/shared/outcome";
import { messageOf } from "@/device/failure";
import type { BarcodeScanner } from "@/device/scanner/types";

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  "requestPermissions" | "isGoogleBarcodeScannerModuleAvailable" | "installGoogleBarcodeScannerModule" | "scan" | "addListener"
>;

export interface CapacitorScannerOptions {
  /** Only Android scans through the Google module; elsewhere the module calls are not implemented. */
  usesGoogleModule: boolean;
  /** Longest wait for the install to report its end before scanning is tried anyway. */
  installWaitMs?: number;
}

export const MODULE_INSTALL_WAIT_MS = 120_000;

// Values of the plug-in's GoogleBarcodeScannerModuleInstallState (read here as numbers so that the
// plug-in's code is loaded only with the scanner itself).
const INSTALL_CANCELED = 3;
const INSTALL_COMPLETED = 4;
const INSTALL_FAILED = 5;

async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return succeed(await run());
  } catch (error) {
    return fail(messageOf(error) ?? "", error);
  }
}

/**
 * The plug-in's install call only starts the download; its end arrives as a progress event. Waits for
 * that event (or the time limit), so that the scan which follows finds the module in place.
 */
async function installAndWait(plugin: ScannerPlugin, waitMs: number): Promise<void> {
  let finish!: (error?: Error) => void;
  const ended = new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve())));
  const listener = await plugin.addListener(
    "googleBarcodeScannerModuleInstallProgress",
    ({ state }: GoogleBarcodeScannerModuleInstallProgressEvent) => {
      const code = Number(state);
      if (code === INSTALL_COMPLETED) finish();
      else if (code === INSTALL_FAILED) finish(new Error("The barcode scanner module could not be installed."));
      else if (code === INSTALL_CANCELED) finish(new Error("The barcode scanner module installation was cancelled."));
    },
  );
  const timer = setTimeout(() => finish(), waitMs);
  try {
    await plugin.installGoogleBarcodeScannerModule();
    await ended;
  } finally {
    clearTimeout(timer);
    void listener.remove().catch(() => undefined);
  }
}

export function createCapacitorScanner(
  plugin: ScannerPlugin,
  { usesGoogleModule, installWaitMs = MODULE_INSTALL_WAIT_MS }: CapacitorScannerOptions,
): BarcodeScanner {
  return {
    // The Google module reads the code in its own screen with its own camera access: the app holds no
    // camera permission on Android (the manifest declares none), so there is nothing to ask for.
    requestCameraPermission: () =>
      usesGoogleModule ? Promise.resolve(succeed("granted")) : attempt(async () => (await plugin.requestPermissions()).camera),
    isModuleAvailable: () =>
      usesGoogleModule ? attempt(async () => (await plugin.isGoogleBarcodeScannerModuleAvailable()).available) : Promise.resolve(succeed(true)),
    installModule: () => attempt(() => installAndWait(plugin, installWaitMs)),
    // No format list: any code type the scanner reads is accepted.
    scan: () =>
      attempt(async () =>
        (await plugin.scan()).barcodes.map((code) => code.rawValue).filter((text): text is string => typeof text === "string"),
      ),
  };
}
