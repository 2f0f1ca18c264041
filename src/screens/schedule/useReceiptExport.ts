import { useCallback, useRef, useState } from "react";
import type { Shift, WorkerProfile } from "@/backend/records";
import type { exportShiftReceipt } from "@/documents/exportDocuments";
import { useMountedRef } from "@/ui/useMountedRef";
import { exportWasCancelled } from "./exportFailure";

export const RECEIPT_FAILED = "Could not create the receipt. Please try again.";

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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useMountedRef();

  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setError(null);
    setBusy(true);
    // Through a promise so that a writer throwing at once is handled like one rejecting later.
    void Promise.resolve()
      .then(() => exportReceipt(worker, shift, formatPay))
      .catch((failure: unknown) => {
        if (mounted.current && !exportWasCancelled(failure)) setError(RECEIPT_FAILED);
      })
      .finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
  }, [worker, shift, formatPay, exportReceipt, mounted]);

  return { busy, error, run };
}
