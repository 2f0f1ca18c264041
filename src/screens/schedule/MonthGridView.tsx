/*
 * Draws a month as seven columns under translated weekday headings and reports taps to its parent,
 * keeping no state of its own. Each cell of the grid becomes one of three things: the statement
 * export button, a blank filler or a tappable day. A day tap hands its date string up, and the
 * outline comes back down as a prop, so the parent decides which day is marked.
 */
import { Download } from "lucide-react";
import { useGlobalization } from "@/globalization/useGlobalization";
import { isMonthDay, WEEKDAY_KEYS, type CalendarDay, type DominantStatus } from "./monthGrid";

interface MonthGridViewProps {
  /**
   * Cells fill the rows in array order, so leading fillers must already be in place to line days
   * up with the weekdays. Each dateStr, fillers included, serves as a React key and must be
   * unique.
   */
  grid: readonly CalendarDay[];
  /** The date outlined in day mode; null in month mode. */
  outlinedDate: string | null;
  /**
   * Dims the export button and sets aria-disabled, but a press still calls onExport, so the caller
   * has to ignore repeats.
   */
  exportBusy: boolean;
  onSelectDay(dateStr: string): void;
  onExport(): void;
}

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text.
 */
const badgeColour: Record<DominantStatus, string> = {
  missed: "bg-red-700",
  active: "bg-amber-700 animate-pulse",
  upcoming: "bg-sky-700",
  completed: "bg-emerald-700",
};

const EXPORT_TOOLTIP = "Download PDF Report";

export function MonthGridView({ grid, outlinedDate, exportBusy, onSelectDay, onExport }: MonthGridViewProps) {
  const { t } = useGlobalization();
  return (
    <div>
      <div aria-hidden className="mb-2 grid grid-cols-7 text-center text-[0.65rem] font-bold tracking-wide text-muted rtl:text-[0.6rem] rtl:tracking-normal dark:text-muted-dark">
        {WEEKDAY_KEYS.map((key) => (
          <span key={key}>{t(key)}</span>
        ))}
      </div>
      <div className="grid grid-cols-7 gap-1.5" data-month-grid="">
        {grid.map((cell) => {
          // One filler carries the export button: June 2026 ends with five, so the first holds it
          // and four stay blank, while March 2024 has none and shows no button.
          if (cell.day === "+1") {
            return (
              <button
                key={cell.dateStr}
                type="button"
                aria-label={EXPORT_TOOLTIP}
                title={EXPORT_TOOLTIP}
                onClick={onExport}
                aria-disabled={exportBusy}
                className="flex aspect-square max-[359px]:aspect-auto max-[359px]:min-h-11 items-center justify-center rounded-xl bg-emerald-700 text-white shadow-sm transition hover:bg-emerald-800 active:scale-95 aria-disabled:opacity-60"
              >
                <Download aria-hidden className="size-5" />
              </button>
            );
          }
          if (!isMonthDay(cell)) return <div key={cell.dateStr} aria-hidden className="aspect-square max-[359px]:aspect-auto max-[359px]:min-h-11" />;
          // In month mode outlinedDate is null, which equals no dateStr, so no day is outlined.
          return <DayCell key={cell.dateStr} cell={cell} outlined={cell.dateStr === outlinedDate} onSelect={onSelectDay} />;
        })}
      </div>
    </div>
  );
}

// Below 360 px a square cell is too short for the day number above its badge, so the cells of the grid
// grow taller than wide there (and reach a finger's height).
function DayCell({ cell, outlined, onSelect }: { cell: CalendarDay; outlined: boolean; onSelect(dateStr: string): void }) {
  const hasShifts = cell.dominantStatus !== undefined;
  // Compared with undefined so that 0 still gives "0h"; without a total, a day with a status shows
  // a plain dot instead.
  const hours = cell.totalHours !== undefined ? `${cell.totalHours}h` : null;
  return (
    <button
      type="button"
      data-date={cell.dateStr}
      aria-current={outlined ? "date" : undefined}
      onClick={() => onSelect(cell.dateStr)}
      className={[
        "group relative flex aspect-square max-[359px]:aspect-auto max-[359px]:min-h-11 items-start justify-center rounded-xl pt-1 bg-surface text-sm font-semibold tabular-nums shadow-sm transition dark:bg-surface-dark",
        hasShifts ? "" : "opacity-80",
        outlined ? "scale-105 ring-2 ring-emerald-500" : "",
      ].join(" ")}
    >
      {cell.day}
      {cell.dominantStatus &&
        (hours ? (
          <span
            className={`absolute bottom-0.5 end-0.5 rounded-full px-1 py-px text-[0.55rem] font-bold leading-3 text-white ${badgeColour[cell.dominantStatus]}`}
          >
            {hours}
          </span>
        ) : (
          <span aria-hidden className={`absolute bottom-1 end-1 size-2 rounded-full ${badgeColour[cell.dominantStatus]}`} />
        ))}
      {hours && (
        <span
          aria-hidden
          className="pointer-events-none absolute inset-0 m-auto flex size-10 items-center justify-center rounded-full bg-emerald-700 text-xs font-bold text-white opacity-0 shadow-md transition-opacity group-hover:opacity-100"
        >
          {hours}
        </span>
      )}
    </button>
  );
}
