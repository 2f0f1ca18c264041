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
  /** The shift list with every shift of the month in it (read first when the session holds only part of the history). */
  shiftsWithMonth?: (month: CalendarMonth) => Promise<readonly Shift[]>;
}

/**
 * The statement export of every screen that offers one (the schedule's month grid, the profile's months):
 * one month's statement over the whole shift list, in the pay currency and the context's zone. One export
 * at a time; a cancelled share is silent, any other failure raises the system alert while the screen is shown.
 */
export function useStatementExport(
  worker: WorkerProfile,
  shifts: readonly Shift[],
  { exportStatement = exportStatementDocument, alert = showSystemAlert, shiftsWithMonth }: StatementExportServices = {},
) {
  const { t, formatPay, timeZone } = useGlobalization();
  const { running, start } = useExportRun<CalendarMonth>();
  const failedText = t("export_failed", "Could not create the statement. Please try again.");

  const run = useCallback(
    (month: CalendarMonth) =>
      start(
        month,
        async () => exportStatement(worker, shiftsWithMonth ? await shiftsWithMonth(month) : shifts, month, { formatAmount: formatPay, timeZone }),
        () => void alert(failedText),
      ),
    [worker, shifts, formatPay, timeZone, exportStatement, alert, failedText, start, shiftsWithMonth],
  );

  return { exporting: running, run };
}
