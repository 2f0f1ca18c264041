import { memo, useEffect, useMemo, useRef, useState } from "react";
import { AnimatePresence, MotionConfig, m } from "motion/react";
import { CalendarDays, ChevronDown, ChevronLeft, ChevronRight, List } from "lucide-react";
import type { Shift, WorkerProfile } from "@/shared/records";
import { useStatementExport, type StatementExportServices } from "@/documents/useStatementExport";
import { calendarMonthOf, type CalendarMonth } from "@/globalization/calendarDays";
import { useGlobalization } from "@/globalization/useGlobalization";
import { afterNextPaint } from "@/ui/afterNextPaint";
import { JumpSheet } from "./JumpSheet";
import { monthGridOf, sameShifts, shiftsOfMonth } from "./builtGrids";
import {
  dateStrInZone,
  emptyListText,
  MONTH_KEYS,
  stepMonth,
  visibleEntries,
  type ShiftFilter,
  type ViewMode,
} from "./monthGrid";
import { MonthGridView } from "./MonthGridView";
import { ShiftCardList } from "./ShiftCardList";

export interface ScheduleScreenProps extends StatementExportServices {
  worker: WorkerProfile;
  shifts: Shift[];
  onSelectShift(shift: Shift): void;
  /** The filter to open with; a new non-empty value sets the filter again. */
  initialFilterTab?: ShiftFilter;
  now?: () => number;
  /** Asked for every month the calendar shows: the session reads it unless it holds it already. */
  onNeedMonth?: (month: CalendarMonth) => void;
}

/** Delay before the details section glides into view after a day is tapped. */
const DETAILS_SCROLL_DELAY_MS = 150;
/** The arrows' months are asked for this long after the shown one, so that its own read goes first. */
const NEIGHBOUR_MONTHS_DELAY_MS = 400;

const FILTERS: readonly { value: ShiftFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "upcoming", label: "Upcoming" },
  { value: "completed", label: "Completed" },
];

/** The same list back while it holds the same shifts in the same order. */
function useSameShifts(list: readonly Shift[]): readonly Shift[] {
  const [kept, setKept] = useState(list);
  const same = sameShifts(kept, list);
  if (!same) setKept(list);
  return same ? kept : list;
}

/**
 * The schedule tab: a month calendar over the session's shifts and the cards of the month or of one day.
 * Memoised: the frame renders again for its own overlays (a sheet, the menu), which change nothing here.
 */
export const ScheduleScreen = memo(function ScheduleScreen({
  worker,
  shifts,
  onSelectShift,
  initialFilterTab,
  now = Date.now,
  exportStatement,
  alert,
  shiftsWithMonth,
  onNeedMonth,
}: ScheduleScreenProps) {
  const globalization = useGlobalization();
  const { t, timeZone } = globalization;
  const [startedAt] = useState(() => now());
  const [mode, setMode] = useState<ViewMode>("month");
  const [selectedDate, setSelectedDate] = useState(() => dateStrInZone(startedAt, timeZone));
  // A clock that cannot be read shows the month of the epoch rather than no calendar.
  const [displayed, setDisplayed] = useState<CalendarMonth>(() => calendarMonthOf(startedAt, timeZone) ?? { year: 1970, month: 1 });
  const [jumpOpen, setJumpOpen] = useState(false);
  // Another month is drawn right after the tap's own frame: the tap ends at once, the new grid follows.
  const cancelMonth = useRef<() => void>(() => undefined);
  useEffect(() => () => cancelMonth.current(), []);
  const showMonth = (step: (current: CalendarMonth) => CalendarMonth) => {
    cancelMonth.current = afterNextPaint(() => setDisplayed(step));
  };

  const [filter, setFilter] = useState<ShiftFilter>(initialFilterTab || "all");
  const [lastInitialFilter, setLastInitialFilter] = useState(initialFilterTab);
  if (initialFilterTab !== lastInitialFilter) {
    setLastInitialFilter(initialFilterTab);
    if (initialFilterTab) setFilter(initialFilterTab);
  }

  // The globalization value keeps its identity until the language, currency, rates or zone change, so the
  // grid is rebuilt when the month, its shifts or the worker change, or when its texts would read otherwise:
  // a month read for another screen, or a change to a shift of another month, leaves it (and its cards) be.
  const { year, month } = displayed;
  useEffect(() => {
    if (!onNeedMonth) return;
    onNeedMonth({ year, month });
    const ahead = setTimeout(() => {
      onNeedMonth(stepMonth({ year, month }, -1));
      onNeedMonth(stepMonth({ year, month }, 1));
    }, NEIGHBOUR_MONTHS_DELAY_MS);
    return () => clearTimeout(ahead);
  }, [year, month, onNeedMonth]);
  const inMonth = useMemo(() => shiftsOfMonth(shifts, { year, month }, timeZone), [shifts, year, month, timeZone]);
  const monthShifts = useSameShifts(inMonth);
  const grid = useMemo(() => monthGridOf({ year, month }, monthShifts, worker, globalization), [year, month, monthShifts, worker, globalization]);
  const entries = visibleEntries(grid, mode, selectedDate, filter);

  const statement = useStatementExport(worker, shifts, { exportStatement, alert, shiftsWithMonth });

  const detailsRef = useRef<HTMLElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  const selectDay = (dateStr: string) => {
    setSelectedDate(dateStr);
    setMode("day");
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => detailsRef.current?.scrollIntoView?.({ behavior: "smooth", block: "start" }), DETAILS_SCROLL_DELAY_MS);
  };

  const monthLabel = t(MONTH_KEYS[displayed.month - 1]);
  const switchTarget = mode === "month" ? "Day view" : "Month view";

  return (
    <MotionConfig reducedMotion="user">
      <div data-screen="schedule" data-filter={filter} className="mx-auto flex w-full max-w-xl flex-col gap-5 p-4">
        <section className="rounded-3xl bg-surface p-4 shadow-sm dark:bg-surface-dark">
          <div className="mb-4 flex flex-wrap items-center gap-2">
            <button
              type="button"
              aria-haspopup="dialog"
              onClick={() => setJumpOpen(true)}
              className="flex items-center gap-1.5 rounded-xl px-1 py-1 font-display text-lg font-bold"
            >
              <span>{monthLabel}</span>{" "}
              <span className="text-muted dark:text-muted-dark">{displayed.year}</span>
              <ChevronDown aria-hidden className="size-4 text-muted dark:text-muted-dark" />
            </button>
            <div className="flex items-center">
              <button
                type="button"
                aria-label="Previous month"
                onClick={() => showMonth((current) => stepMonth(current, -1))}
                className="flex size-9 items-center justify-center rounded-full hover:bg-ink/5 dark:hover:bg-white/10"
              >
                <ChevronLeft aria-hidden className="size-5 rtl:rotate-180" />
              </button>
              <button
                type="button"
                aria-label="Next month"
                onClick={() => showMonth((current) => stepMonth(current, 1))}
                className="flex size-9 items-center justify-center rounded-full hover:bg-ink/5 dark:hover:bg-white/10"
              >
                <ChevronRight aria-hidden className="size-5 rtl:rotate-180" />
              </button>
            </div>
            <button
              type="button"
              aria-label={switchTarget}
              title={switchTarget}
              dir="ltr"
              data-view-mode={mode}
              onClick={() => setMode(mode === "month" ? "day" : "month")}
              className="relative ms-auto flex h-9 w-[4.5rem] items-center justify-between rounded-full bg-base px-2 dark:bg-base-dark"
            >
              {/* The knob sits on the right in month mode, on the left in day mode, in either direction of text. */}
              <m.span
                aria-hidden
                className="absolute top-1 size-7 rounded-full bg-emerald-700 shadow"
                initial={false}
                animate={{ left: mode === "month" ? "calc(100% - 2rem)" : "0.25rem" }}
                transition={{ type: "spring", stiffness: 400, damping: 30 }}
              />
              <List aria-hidden className={`relative size-4 ${mode === "day" ? "text-white" : "text-muted dark:text-muted-dark"}`} />
              <CalendarDays aria-hidden className={`relative size-4 ${mode === "month" ? "text-white" : "text-muted dark:text-muted-dark"}`} />
            </button>
          </div>
          <MonthGridView
            grid={grid}
            outlinedDate={mode === "day" ? selectedDate : null}
            exportBusy={statement.exporting !== null}
            onSelectDay={selectDay}
            onExport={() => statement.run(displayed)}
          />
        </section>

        <section ref={detailsRef} aria-labelledby="schedule-details" className="flex scroll-mt-6 flex-col gap-4">
          <div>
            <h2 id="schedule-details" className="font-display text-lg font-bold">
              {t("shifts_details", "Shifts Details")}
            </h2>
            <p className="text-sm text-muted dark:text-muted-dark">{t("see_shifts_month", "See shifts for the whole month.")}</p>
          </div>
          <div role="group" aria-label="Filter" className="flex flex-wrap gap-2">
            {FILTERS.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                aria-pressed={filter === value}
                onClick={() => setFilter(value)}
                className={`rounded-full px-4 py-2 text-sm font-semibold transition ${
                  filter === value ? "bg-emerald-700 text-white" : "bg-surface text-ink shadow-sm dark:bg-surface-dark dark:text-ink-dark"
                }`}
              >
                {label}
              </button>
            ))}
          </div>
          <ShiftCardList entries={entries} animationKey={filter} emptyText={emptyListText(mode, t)} onSelectShift={onSelectShift} />
        </section>
      </div>
      <AnimatePresence>
        {jumpOpen && (
          <JumpSheet
            displayed={displayed}
            onClose={() => setJumpOpen(false)}
            onConfirm={(picked) => {
              setJumpOpen(false);
              showMonth(() => picked);
            }}
          />
        )}
      </AnimatePresence>
    </MotionConfig>
  );
});
