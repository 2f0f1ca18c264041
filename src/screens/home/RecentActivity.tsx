/*
 * Lists completed shifts as buttons, each with its place, earning and date, or a single line of
 * text when there are none. The component holds no state and fetches nothing: the shifts, the date
 * labels and what happens on a press all come in through props. Rows appear in the order given, so
 * sorting and cutting the list to length are the caller's part.
 */
import { CircleCheck } from "lucide-react";
import type { Shift } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { recentActivityDate } from "./homeModel";
import type { ShiftLabels } from "./useShiftLabels";

/**
 * The two "more" actions differ: viewing the tasks is always offered, even above an empty list,
 * while showing more depends on its callback being passed.
 */
interface RecentActivityProps {
  /**
   * Already filtered and in display order; no status is checked here. Each id must be unique
   * within the list, since it is the React key of its row.
   */
  completed: Shift[];
  /**
   * The date label is asked for with both the date and the shift it belongs to.
   */
  labels: ShiftLabels;
  /**
   * Receives the whole record of the pressed row, not just its id, so the caller needs no second
   * lookup.
   */
  onSelectShift(shift: Shift): void;
  /**
   * Called with the click event at run time, because it is handed to the button directly; the same
   * holds for onShowMore.
   */
  onViewTasks(): void;
  /** Older completed shifts exist beyond the list: offered as "Show more". */
  onShowMore?: () => void;
}

/**
 * A shift marked pending stays in the list with its earning and gains a line saying it is waiting
 * to be sent. The "Show more" button hangs on the callback alone, not on the list's length, so the
 * caller must leave onShowMore undefined once nothing older remains.
 */
export function RecentActivity({ completed, labels, onSelectShift, onViewTasks, onShowMore }: RecentActivityProps) {
  const { t, formatMoney } = useGlobalization();
  return (
    <section aria-labelledby="home-recent" className="rounded-3xl bg-surface p-5 shadow-sm dark:bg-surface-dark">
      <div className="mb-3 flex items-center justify-between">
        <h2 id="home-recent" className="text-[1rem] font-bold">
          {t("recent_activity", "Recent Activity")}
        </h2>
        <button
          type="button"
          onClick={onViewTasks}
          className="rounded-full px-3 py-1 text-sm font-semibold text-primary hover:bg-orange-50 dark:text-primary-bright dark:hover:bg-stone-800"
        >
          {t("view_all", "View All")}
        </button>
      </div>
      {completed.length === 0 ? (
        <p className="py-4 text-center text-sm text-muted dark:text-muted-dark">
          {t("no_recent_shifts", "No recent shift logs on file.")}
        </p>
      ) : (
        <ul className="divide-y divide-stone-100 dark:divide-stone-800">
          {completed.map((shift) => (
            <li key={shift.id}>
              <button
                type="button"
                onClick={() => onSelectShift(shift)}
                className="flex w-full items-center gap-3 rounded-xl px-1 py-3 text-start transition hover:bg-stone-50 dark:hover:bg-stone-800/60"
              >
                <CircleCheck aria-hidden className="size-5 shrink-0 text-emerald-600 dark:text-emerald-400" />
                <span className="min-w-0 flex-1">
                  <span className="block text-sm font-semibold hyphens-auto [overflow-wrap:anywhere]">{t("shift_completed", "Shift Completed")}</span>
                  {/* Isolated, so that a Latin site name in a right-to-left layout is cut at its end, not its start. */}
                  <bdi className="block truncate text-xs text-muted rtl:text-right dark:text-muted-dark">{shift.location}</bdi>
                  {shift.pending && (
                    <span data-waiting-punch="" className="block text-xs font-semibold text-amber-700 [overflow-wrap:anywhere] dark:text-amber-300">
                      {t("waiting_to_be_sent", "Waiting to be sent")}
                    </span>
                  )}
                </span>
                <span className="shrink-0 text-end">
                  <span className="block text-sm font-bold tabular-nums text-emerald-700 dark:text-emerald-400">
                    {/* Isolated left to right so that the sign stays in front of the amount in Arabic too. */}
                    <bdi dir="ltr">+{formatMoney(shift.earning)}</bdi>
                  </span>
                  <span className="block text-xs text-muted dark:text-muted-dark">{labels.shortDate(recentActivityDate(shift), shift)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {onShowMore && (
        <button
          type="button"
          onClick={onShowMore}
          className="mt-2 w-full rounded-full px-3 py-2 text-sm font-semibold text-primary hover:bg-orange-50 dark:text-primary-bright dark:hover:bg-stone-800"
        >
          {t("show_more", "Show more")}
        </button>
      )}
    </section>
  );
}
