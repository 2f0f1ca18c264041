/**
 * The statement export of the earnings-by-month rows. The marker holds one month: a tap on another row while
 * an export runs moves it there, and the end of any export clears it. A failure is shown even when the
 * screen has gone meanwhile; a cancelled share step is silent.
 */
import { useCallback, useState } from "react";
import type { Shift, WorkerProfile } from "@/backend/records";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { isCancellation, messageOf } from "@/device/failure";
import { STATEMENT_MONTH_NAMES, type exportEarningsStatement } from "@/documents/exportDocuments";
import { useMountedRef } from "@/ui/useMountedRef";
import { monthId, type MonthEarnings } from "./monthEarnings";

export type ExportStatement = typeof exportEarningsStatement;

export const EXPORT_FAILED_FALLBACK = "Could not create the statement. Please try again.";

export function useMonthExport(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  formatPay: (amount: number) => string,
  failedText: string,
  exportStatement: ExportStatement,
) {
  const [exporting, setExporting] = useState<string | null>(null);
  const mounted = useMountedRef();

  const exportMonth = useCallback(
    (entry: Pick<MonthEarnings, "year" | "month">) => {
      setExporting(monthId(entry));
      void Promise.resolve()
        .then(() => exportStatement(worker, shifts, STATEMENT_MONTH_NAMES[entry.month], entry.year, formatPay))
        .catch((error: unknown) => {
          if (!isCancellation({ message: messageOf(error) })) void showSystemAlert(failedText);
        })
        .finally(() => {
          if (mounted.current) setExporting(null);
        });
    },
    [worker, shifts, formatPay, failedText, exportStatement, mounted],
  );

  return { exporting, exportMonth };
}
