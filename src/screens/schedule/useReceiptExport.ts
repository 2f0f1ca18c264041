import { useCallback, useState } from "react";
import type { Shift, WorkerProfile } from "@/shared/records";
import type { exportShiftReceipt } from "@/documents/exportDocuments";
import { useExportRun } from "@/documents/useExportRun";

const RECEIPT_FAILED = "Could not create the receipt. Please try again.";

export interface ReceiptExport {
  busy: boolean;
  error: string | null;
  run(): void;
}

/**
 * The sheet's receipt button: one export at a time (a second quick press is ignored even before the
 * disabled button is drawn), a cancelled share is silent, and an outcome after the sheet closed is dropped.
 */
export function useReceiptExport(
  worker: WorkerProfile,
  shift: Shift,
  formatPay: (amount: number) => string,
  exportReceipt: typeof exportShiftReceipt,
): ReceiptExport {
  const [error, setError] = useState<string | null>(null);
  const { running, start } = useExportRun();

  const run = useCallback(() => {
    // While an export runs the error is already clear, so clearing it again before an ignored press changes nothing.
    setError(null);
    start(true, () => exportReceipt(worker, shift, formatPay), () => setError(RECEIPT_FAILED));
  }, [worker, shift, formatPay, exportReceipt, start]);

  return { busy: running !== null, error, run };
}
