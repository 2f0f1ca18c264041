/** What the scan screen needs from the device; tests pass fakes, the app takes the defaults. */
import type { FeedbackCue } from "@/device/feedback";
import { giveFeedback } from "@/device/feedbackCue";
import { isInstalledApp } from "@/device/platform";
import { positionFixService } from "@/device/position/index";
import type { PositionFixService } from "@/device/position/positionFixService";
import { loadBarcodeScanner } from "@/device/scanner/index";
import type { BarcodeScanner } from "@/device/scanner/types";
import type { Outcome } from "@/shared/outcome";

export interface ScanServices {
  /** May answer late or throw; a failed check counts as a browser. */
  isInstalledApp(): boolean | Promise<boolean>;
  loadScanner(): Promise<Outcome<BarcodeScanner>>;
  fixes: Pick<PositionFixService, "requestPositionFix" | "warmUpPositionFix">;
  giveFeedback(cue: FeedbackCue): void;
}

export const deviceScanServices: ScanServices = {
  isInstalledApp,
  loadScanner: loadBarcodeScanner,
  fixes: positionFixService,
  giveFeedback,
};
