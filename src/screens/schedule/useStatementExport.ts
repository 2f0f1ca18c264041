import { useCallback } from "react";
import type { Shift, WorkerProfile } from "@/backend/records";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { STATEMENT_MONTH_NAMES, type exportEarningsStatement } from "@/documents/exportDocuments";
import { useExportRun } from "./useExportRun";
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
  const { busy, start } = useExportRun();

  const run = useCallback(
    ({ year, month }: YearMonth) => {
      start(
        () => exportStatement(worker, shifts, STATEMENT_MONTH_NAMES[month - 1], year, formatPay),
        () => void alert(STATEMENT_FAILED),
      );
    },
    [worker, shifts, formatPay, exportStatement, alert, start],
  );

  return { busy, run };
}
