import { useCallback, useRef, useState } from "react";
import type { Shift, WorkerProfile } from "@/backend/records";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { STATEMENT_MONTH_NAMES, type exportEarningsStatement } from "@/documents/exportDocuments";
import { useMountedRef } from "@/ui/useMountedRef";
import { exportWasCancelled } from "./exportFailure";
import type { YearMonth } from "./monthGrid";

export const STATEMENT_FAILED = "Could not create the statement. Please try again.";

export interface StatementExportServices {
  exportStatement?: typeof exportEarningsStatement;
  alert?: (message: string) => Promise<void>;
}

/**
 * The grid's statement button: the displayed month's statement over the whole shift list. One export at a
 * time; a cancelled share is silent, any other failure raises the system alert; after the screen has gone
 * the outcome is dropped.
 */
export function useStatementExport(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  formatPay: (amount: number) => string,
  { exportStatement, alert = showSystemAlert }: Required<Pick<StatementExportServices, "exportStatement">> & StatementExportServices,
) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();

  const run = useCallback(
    ({ year, month }: YearMonth) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void Promise.resolve()
        .then(() => exportStatement(worker, shifts, STATEMENT_MONTH_NAMES[month - 1], year, formatPay))
        .catch((failure: unknown) => {
          if (mounted.current && !exportWasCancelled(failure)) void alert(STATEMENT_FAILED);
        })
        .finally(() => {
          running.current = false;
          if (mounted.current) setBusy(false);
        });
    },
    [worker, shifts, formatPay, exportStatement, alert, mounted],
  );

  return { busy, run };
}
