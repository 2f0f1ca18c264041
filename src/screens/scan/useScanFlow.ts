/**
 * The scan screen's state and steps: open the scanner (permission, module, scan), then process the first
 * code read (position fix within its budget, check-in dispatch). Processing is strictly one code at a
 * time, and anything that completes after the screen has gone is dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { holdWork } from "@/device/workInProgress";
import type { Outcome } from "@/shared/outcome";
import type { CheckInResult } from "@/shared/records";
import { messageOf } from "@/device/failure";
import type { PositionFix } from "@/shared/positionFix";
import { allowsScanning } from "@/device/scanner/types";
import type { ScanServices } from "@/screens/scan/scanServices";

export const CAMERA_PERMISSION_TEXT = "Camera permission denied. Enable it in Settings > Apps > Zozuz Voviza > Permissions.";
export const CAMERA_FAILURE_TEXT = "Could not open the camera.";
export const SCAN_FAILURE_TEXT = "Scan failed";

export type Platform = "unknown" | "installed" | "browser";

export interface ScanResultView {
  success: boolean;
  /** The scan got no answer and waits on the phone; `success` is false. */
  saved?: boolean;
  message: string;
}

/** The dispatch's answer: the service's result, or that the scan was kept on the phone to be sent later. */
export type ScanReply = CheckInResult | { type: "saved"; message: string };

export type Dispatch = (payload: string, fix: PositionFix | null) => Promise<Outcome<ScanReply>>;

export function useScanFlow(onScan: Dispatch, services: ScanServices) {
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ScanResultView | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [platform, setPlatform] = useState<Platform>("unknown");

  const mounted = useRef(false);
  const inFlight = useRef(false);
  const scannerOpen = useRef(false);
  const autoOpened = useRef(false);
  // The latest inputs, read by steps that outlive the render that started them.
  const latest = useRef({ onScan, services });
  useEffect(() => {
    latest.current = { onScan, services };
  });

  const processCode = useCallback(async (payload: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    const { services: device, onScan: dispatch } = latest.current;
    device.giveFeedback("tap");
    setBusy(true);
    try {
      const fix = await device.fixes.requestPositionFix();
      let outcome: Outcome<ScanReply>;
      try {
        outcome = await dispatch(payload, fix);
      } catch (error) {
        outcome = { ok: false, message: messageOf(error) ?? "", cause: error };
      }
      if (!mounted.current) return;
      if (outcome.ok && outcome.value.type === "saved") {
        setResult({ success: false, saved: true, message: outcome.value.message });
      } else if (outcome.ok) {
        device.giveFeedback(outcome.value.type === "check-out" ? "checkout" : "checkin");
        setResult({ success: true, message: outcome.value.message });
      } else {
        device.giveFeedback("error");
        setResult({ success: false, message: outcome.message || SCAN_FAILURE_TEXT });
      }
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const openScanner = useCallback(async () => {
    // The device's scanner is already in front: a second tap must not stack another one.
    if (scannerOpen.current) return;
    scannerOpen.current = true;
    const releaseWork = holdWork("scan");
    setCameraError(null);
    setResult(null);
    const cameraFailed = (message: string) => {
      if (mounted.current) setCameraError(message || CAMERA_FAILURE_TEXT);
    };
    try {
      const loaded = await latest.current.services.loadScanner();
      if (!loaded.ok) return cameraFailed(loaded.message);
      const scanner = loaded.value;
      const permission = await scanner.requestCameraPermission();
      if (!permission.ok) return cameraFailed(permission.message);
      if (!allowsScanning(permission.value)) return cameraFailed(CAMERA_PERMISSION_TEXT);
      const module = await scanner.isModuleAvailable();
      if (!module.ok) return cameraFailed(module.message);
      if (!module.value) {
        const installed = await scanner.installModule();
        if (!installed.ok) return cameraFailed(installed.message);
      }
      const scanned = await scanner.scan();
      if (!scanned.ok) return cameraFailed(scanned.message);
      scannerOpen.current = false;
      if (scanned.value.length > 0 && mounted.current) await processCode(scanned.value[0]);
    } finally {
      scannerOpen.current = false;
      releaseWork();
    }
  }, [processCode]);

  useEffect(() => {
    mounted.current = true;
    const { services: device } = latest.current;
    device.fixes.warmUpPositionFix();
    void (async () => {
      let installed: boolean;
      try {
        installed = await device.isInstalledApp();
      } catch {
        installed = false;
      }
      if (!mounted.current) return;
      setPlatform(installed ? "installed" : "browser");
      if (installed && !autoOpened.current) {
        autoOpened.current = true;
        void openScanner();
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [openScanner]);

  return { busy, confirming: busy && result === null, result, cameraError, platform, openScanner };
}
