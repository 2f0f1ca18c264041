/**
 * The shifts as the screens show them: the loaded list with the scans still waiting on the phone applied,
 * oldest first, each to the shift the service would choose for it (scanTarget). A waiting check-out ends
 * the running shift at the scan's time, with the earnings the service would work out; a waiting check-in
 * starts the planned shift at the scan's time. Either way the record carries `pending` until the service
 * answers. A scan the service has recorded stays applied, unmarked, until a load brings a list that shows
 * it (else the shift would show running again in between, also after a load that read the list before the
 * answer); it is applied only as the punch the service made, so a list that already shows it is left alone. Pure; the session's own lists are never changed.
 */
import type { PendingScan } from "@/app/offline/checkinOutbox";
import type { CheckInResult, Shift } from "@/shared/records";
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

/** A scan sent later that the service has recorded, with the punch it made of it. */
export interface AnsweredScan {
  scannedAt: string;
  punch: CheckInResult["type"];
}

const centsOf = (amount: number) => Math.round(amount * 100) / 100;

function applyScan(shifts: Shift[], target: NonNullable<ScanTarget>, scannedAt: string, hourlyRate: number, waiting: boolean): Shift[] {
  const { shift } = target;
  const mark = waiting ? { pending: target.punch } : {};
  const worked = Math.max(0, Date.parse(scannedAt) - Date.parse(shift.actual_start ?? shift.scheduled_start));
  const changed: Shift =
    target.punch === "check-in"
      ? { ...shift, status: "active", actual_start: scannedAt, ...mark }
      : { ...shift, status: "completed", actual_end: scannedAt, earning: centsOf((Math.min(MAX_PAID_MS, worked) / 3_600_000) * hourlyRate), ...mark };
  return shifts.map((entry) => (entry === shift ? changed : entry));
}

/**
 * The recorded scan's punch, when the list does not show it yet: a check-out of a shift running since
 * before the scan, or a check-in of a plan whose window holds it.
 */
function unshownTarget(shifts: Shift[], scan: AnsweredScan): ScanTarget {
  const target = chooseShiftForScan(shifts, Date.parse(scan.scannedAt));
  if (target?.punch !== scan.punch) return null;
  const started = Date.parse(target.shift.actual_start ?? "");
  return scan.punch === "check-out" && !(started <= Date.parse(scan.scannedAt)) ? null : target;
}

/** The recorded scans a newly loaded list does not show yet: a load read before the answer still needs them. */
export function answersNotShownBy(shifts: Shift[], answered: readonly AnsweredScan[]): AnsweredScan[] {
  const kept: AnsweredScan[] = [];
  let shown = shifts;
  for (const scan of answered) {
    const target = unshownTarget(shown, scan);
    if (!target) continue;
    kept.push(scan);
    shown = applyScan(shown, target, scan.scannedAt, 0, false);
  }
  return kept.length === answered.length ? (answered as AnsweredScan[]) : kept;
}

/** `answered`: scans the service recorded that the loaded list may not show yet, oldest first. */
export function foldWaitingScans(
  shifts: Shift[],
  scans: readonly WaitingScan[],
  hourlyRate: number,
  answered: readonly AnsweredScan[] = [],
): ShownShifts {
  let shown = shifts;
  for (const scan of answered) {
    const target = unshownTarget(shown, scan);
    if (target) shown = applyScan(shown, target, scan.scannedAt, hourlyRate, false);
  }
  const targets: ScanTarget[] = [];
  for (const scan of scans) {
    const target = chooseShiftForScan(shown, Date.parse(scan.scannedAt));
    targets.push(target);
    if (target) shown = applyScan(shown, target, scan.scannedAt, hourlyRate, true);
  }
  return { shifts: shown, activeShift: shown.find((shift) => shift.status === "active") ?? null, targets };
}
