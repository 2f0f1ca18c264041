/*
 * Lists the earnings month by month and starts the export of a month's statement. The months come
 * from one of two sources: the paged history when it is given, otherwise a sum over the shifts at
 * hand. With a history, the section asks for the first page once drawn, shows only its heading
 * until that arrives, and offers more while the history is incomplete. Exports run through a
 * single hook, whose current month decides which row shows the spinner.
 */
import { useEffect, useId, useMemo } from "react";
import { Download, FileText, LoaderCircle } from "lucide-react";
import type { Shift, WorkerProfile } from "@/shared/records";
import type { CalendarMonth } from "@/globalization/calendarDays";
import { useStatementExport, type StatementExportServices } from "@/documents/useStatementExport";
import { isSameMonth } from "@/globalization/calendarDays";
import { useGlobalization } from "@/globalization/useGlobalization";
import { describeMonthHours, isCurrentMonth, listMonthEarnings, monthId, monthTitle, type MonthEarnings } from "./monthEarnings";

interface StatementsSectionProps {
  worker: WorkerProfile;
  shifts: readonly Shift[];
  /**
   * Used only to find the row of the running month, which is marked as not finished.
   */
  now: Date;
  exportStatement: StatementExportServices["exportStatement"];
  history?: StatementHistory;
}

/** The months read a page at a time by the session (null until the first page is in). */
export interface StatementHistory {
  /**
   * Null and an empty list differ: null asks for the first page and draws no list, while an empty
   * list shows the "Nothing to show yet" card.
   */
  months: readonly MonthEarnings[] | null;
  /**
   * While false, "Show more" stays under the months already read.
   */
  complete: boolean;
  /**
   * Called after drawing while months is null, and again if the function's identity changes in
   * that time, so it must bear repeated calls.
   */
  onNeedMonths(): void;
  onShowMore(): void;
  /**
   * Handed to the export hook, since a month listed from the history may have shifts that the
   * shifts prop doesn't hold.
   */
  shiftsWithMonth(month: CalendarMonth): Promise<readonly Shift[]>;
}

/** "Earnings by month": one row per month with completed shifts, each with its statement export. */
export function StatementsSection({ worker, shifts, now, exportStatement, history }: StatementsSectionProps) {
  const { t, timeZone } = useGlobalization();
  const headingId = useId();
  // Undefined without a history, null before the first page, then the list; the strict comparisons
  // with null below rely on this difference.
  const held = history?.months;
  const needMonths = history?.onNeedMonths;
  useEffect(() => {
    // Asked in an effect, because a request to the owner can change its state and must not happen
    // during rendering.
    if (held === null) needMonths?.();
  }, [held, needMonths]);
  // With a history the sum is skipped, so the shifts are not gone through for a result nobody
  // shows.
  const fromShifts = useMemo(() => (history ? [] : listMonthEarnings(shifts, timeZone)), [history, shifts, timeZone]);
  const months = history ? (held ?? []) : fromShifts;
  const { exporting, run } = useStatementExport(worker, shifts, { exportStatement, shiftsWithMonth: history?.shiftsWithMonth });

  return (
    <section aria-labelledby={headingId} data-section="statements">
      <h2 id={headingId} className="mb-3 px-1 text-sm font-bold uppercase tracking-wide text-muted dark:text-muted-dark">
        {t("earnings_by_month", "Earnings by month")}
      </h2>
      {history && held === null ? null : months.length === 0 ? (
        <div className="flex flex-col items-center rounded-3xl border border-dashed border-ink/15 bg-surface px-6 py-8 text-center dark:border-white/15 dark:bg-surface-dark">
          <FileText aria-hidden="true" className="mb-3 h-8 w-8 text-muted dark:text-muted-dark" />
          <p className="font-semibold">{t("no_statements", "Nothing to show yet")}</p>
          <p className="mt-1 text-sm text-muted dark:text-muted-dark">
            {t("statements_desc", "Once you complete a shift, each month you work appears here and can be exported.")}
          </p>
        </div>
      ) : (
        <ul className="overflow-hidden rounded-3xl border border-ink/5 bg-surface shadow-sm dark:border-white/10 dark:bg-surface-dark">
          {months.map((entry, index) => (
            <MonthRow
              key={monthId(entry)}
              entry={entry}
              divided={index > 0}
              current={isCurrentMonth(entry, now, timeZone)}
              exporting={isSameMonth(exporting, entry)}
              onExport={() => run({ year: entry.year, month: entry.month })}
            />
          ))}
        </ul>
      )}
      {history && held && !history.complete && (
        <button
          type="button"
          onClick={history.onShowMore}
          className="mt-2 w-full rounded-full px-3 py-2 text-sm font-semibold text-primary hover:bg-orange-50 dark:text-primary-bright dark:hover:bg-stone-800"
        >
          {t("show_more", "Show more")}
        </button>
      )}
    </section>
  );
}

interface MonthRowProps {
  entry: MonthEarnings;
  /**
   * False for the first row only, so the line falls between rows and not along the top of the
   * card.
   */
  divided: boolean;
  current: boolean;
  exporting: boolean;
  onExport(): void;
}

function MonthRow({ entry, divided, current, exporting, onExport }: MonthRowProps) {
  const { t, plural, formatMoney, locale } = useGlobalization();
  // the language's own plural form: Russian and Ukrainian need one, few and many, Arabic six forms
  const shiftWord = plural("shifts", entry.shifts);
  // With hours of "12" and 3 shifts in English this reads "12h · 3 shifts"; for the running month
  // " · " and the "so far" text follow.
  let line = `${describeMonthHours(entry.minutes)}h · ${entry.shifts} ${shiftWord}`;
  if (current) line += ` · ${t("so_far", "so far this month")}`;
  // The button shows only an icon, so this text is both its accessible name and its tooltip.
  const exportTitle = t("export_statement", "Export statement");
  // The export buttons share one name in every row. Pointing aria-describedby at the month's title
  // tells a screen reader user which month each of them exports.
  const titleId = useId();
  return (
    <li data-month={monthId(entry)} className={`flex items-center gap-3 px-4 py-3.5 ${divided ? "border-t border-ink/5 dark:border-white/10" : ""}`}>
      <div className="min-w-0 flex-1">
        <p id={titleId} className="font-semibold">
          {monthTitle(entry, locale)}
        </p>
        <p className="text-xs text-muted dark:text-muted-dark">{line}</p>
      </div>
      <bdi className="font-display font-bold">{formatMoney(entry.earnings)}</bdi>
      <button
        type="button"
        aria-label={exportTitle}
        title={exportTitle}
        aria-describedby={titleId}
        aria-busy={exporting || undefined}
        disabled={exporting}
        onClick={onExport}
        className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary-deep disabled:opacity-70 dark:bg-primary/15 dark:text-primary-bright"
      >
        {exporting ? <LoaderCircle aria-hidden className="size-5 animate-spin" /> : <Download aria-hidden className="size-5" />}
      </button>
    </li>
  );
}
