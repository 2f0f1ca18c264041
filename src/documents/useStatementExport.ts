import { useCallback } from "react";
import type { Shift, WorkerProfile } from "@/shared/records";
import { showSystemAlert } from "@/device/alert/systemAlert";
import { exportStatement as exportStatementDocument } from "@/documents/exportDocuments";
import { useExportRun } from "@/documents/useExportRun";
import type { CalendarMonth } from "@/globalization/calendarDays";
import { useGlobalization } from "@/globalization/useGlobalization";

export interface StatementExportServices {
  exportStatement?: typeof exportStatementDocument;
  alert?: (message: string) => Promise<void>;
}

/**
 * The statement export of every screen that offers one (the schedule's month grid, the profile's months):
 * one month's statement over the whole shift list, in the pay currency and the context's zone. One export
 * at a time; a cancelled share is silent, any other failure raises the system alert while the screen is shown.
 */
export function useStatementExport(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  { exportStatement = exportStatementDocument, alert = showSystemAlert }: StatementExportServices = {},
) {
  const { t, formatPay, timeZone } = useGlobalization();
  const { running, start } = useExportRun<CalendarMonth>();
  const failedText = t("export_failed", "Could not create the statement. Please try again.");

  const run = useCallback(
    (month: CalendarMonth) =>
      start(
        month,
        () => exportStatement(worker, shifts, month, { formatAmount: formatPay, timeZone }),
        () => void alert(failedText),
      ),
    [worker, shifts, formatPay, timeZone, exportStatement, alert, failedText, start],
  );

  return { exporting: running, run };
}
