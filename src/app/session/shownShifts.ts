/**
 * The shifts as the screens show them: the loaded list with the scans still waiting on the phone applied,
 * oldest first, each to the shift the service would choose for it (scanTarget). A waiting check-out ends
 * the running shift at the scan's time, with the earnings the service would work out; a waiting check-in
 * starts the planned shift at the scan's time. Either way the record carries `pending` until the service
 * answers and the next load replaces it. Pure; the session's own lists are never changed.
 */
import type { PendingScan } from "@/app/offline/checkinOutbox";
import type { Shift } from "@/shared/records";
import { chooseShiftForScan, type ScanTarget } from "./scanTarget";

/** The service pays no more than this much worked time without the employer's review. */
const MAX_PAID_MS = 16 * 3_600_000;

export interface ShownShifts {
  shifts: Shift[];
  /** The first shown shift whose status is "active". */
  activeShift: Shift | null;
  /** What each waiting scan was shown as, in the order of the scans given. */
  targets: ScanTarget[];
}

type WaitingScan = Pick<PendingScan, "scannedAt">;

const centsOf = (amount: number) => Math.round(amount * 100) / 100;

function applyScan(shifts: Shift[], target: ScanTarget, scan: WaitingScan, hourlyRate: number): Shift[] {
  const at = Date.parse(scan.scannedAt);
  if (!target) return shifts;
  const { shift } = target;
  const changed: Shift =
    target.punch === "check-in"
      ? { ...shift, status: "active", actual_start: scan.scannedAt, pending: "check-in" }
      : {
          ...shift,
          status: "completed",
          actual_end: scan.scannedAt,
          earning: centsOf((Math.min(MAX_PAID_MS, Math.max(0, at - Date.parse(shift.actual_start ?? shift.scheduled_start))) / 3_600_000) * hourlyRate),
          pending: "check-out",
        };
  return shifts.map((entry) => (entry === shift ? changed : entry));
}

export function foldWaitingScans(shifts: Shift[], scans: readonly WaitingScan[], hourlyRate: number): ShownShifts {
  const targets: ScanTarget[] = [];
  let shown = shifts;
  for (const scan of scans) {
    const target = chooseShiftForScan(shown, Date.parse(scan.scannedAt));
    targets.push(target);
    shown = applyScan(shown, target, scan, hourlyRate);
  }
  return { shifts: shown, activeShift: shown.find((shift) => shift.status === "active") ?? null, targets };
}
