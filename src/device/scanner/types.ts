import type { Outcome } from "@/shared/outcome";

/** Camera permission as the scanner reports it; "granted" and "limited" allow scanning. */
export type CameraPermission = "granted" | "limited" | "denied" | "prompt" | "prompt-with-rationale" | (string & {});

/**
 * The camera barcode scanner. Every operation answers a value: a plug-in failure (the worker backing out
 * of the scanner included) is a failure whose message is the plug-in's own text, or empty when it had none.
 */
export interface BarcodeScanner {
  requestCameraPermission(): Promise<Outcome<CameraPermission>>;
  isModuleAvailable(): Promise<Outcome<boolean>>;
  installModule(): Promise<Outcome<void>>;
  /** The raw texts of the codes read, in the scanner's order; possibly none. */
  scan(): Promise<Outcome<string[]>>;
}

export const allowsScanning = (permission: CameraPermission): boolean => permission === "granted" || permission === "limited";
