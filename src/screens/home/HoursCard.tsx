/*
 * Shows one month's hours as a large figure and as a small two-coloured ring, with a count of late
 * starts below. The same hours value feeds the figure and the ring, which splits it into a regular
 * and an overtime share and draws one arc for each. The ring is hidden from screen readers, so the
 * text has to carry the figures. Legend dots and arcs name their colours separately: emerald for
 * regular, orange for overtime, to be changed together.
 */
import { regularAndOvertimeShares } from "@/globalization/monthProgress";
import { useGlobalization } from "@/globalization/useGlobalization";

/**
 * In viewBox units. With the stroke of 4 the ring reaches 15 + 2 = 17 from the centre, inside the
 * 18 available; a radius above 16 would be clipped at the edges.
 */
const RING_RADIUS = 15;

interface HoursCardProps {
  /** The month's hours as measured against the target (the profile's "Hours Worked"). */
  hours: number;
  /**
   * Picks the plural form as well as the number; the badge is drawn for zero too.
   */
  lateCount: number;
}

/** The month's hours, their regular and overtime shares on the ring, and the late starts. */
export function HoursCard({ hours, lateCount }: HoursCardProps) {
  const { t, plural, formatCount, formatDecimal } = useGlobalization();
  return (
    <section
      aria-labelledby="home-hours"
      className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-sm dark:bg-surface-dark"
    >
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 id="home-hours" className="text-sm font-semibold text-muted dark:text-muted-dark">
            {t("hours", "Hours")}
          </h2>
          <p data-figure="month-hours" className="font-display text-3xl font-bold tabular-nums">
            {formatDecimal(hours)}
            <span className="text-[1rem] font-semibold">{t("hours_unit", "h")}</span>
          </p>
        </div>
        <HoursRing hours={hours} />
      </div>
      <ul className="flex flex-wrap gap-x-3 gap-y-1 text-xs font-medium">
        <li className="flex items-center gap-1.5">
          <span aria-hidden className="size-2 rounded-full bg-emerald-500" />
          {t("reg", "Reg")}
        </li>
        <li className="flex items-center gap-1.5">
          <span aria-hidden className="size-2 rounded-full bg-orange-400" />
          {t("ot", "OT")}
        </li>
      </ul>
      <p className="flex w-fit items-center gap-2 rounded-full bg-red-50 px-3 py-1 text-xs font-bold text-red-700 dark:bg-red-950 dark:text-red-300">
        <span aria-hidden className="relative flex size-2">
          <span className="absolute inline-flex size-full animate-ping rounded-full bg-red-500 opacity-75 motion-reduce:hidden" />
          <span className="relative inline-flex size-2 rounded-full bg-red-600" />
        </span>
        <span>
          <bdi>{formatCount(lateCount)}</bdi> {plural("late_days", lateCount)}
        </span>
      </p>
    </section>
  );
}

function HoursRing({ hours }: { hours: number }) {
  // Both shares are on a scale of 0 to 100. A share of zero draws no arc, which leaves the grey
  // track visible there.
  const { regular, overtime } = regularAndOvertimeShares(hours);
  // pathLength 100 lets the dashes read as percentages; the quarter turn starts the arcs at the top.
  return (
    <svg aria-hidden viewBox="0 0 36 36" className="size-12 shrink-0 -rotate-90">
      <circle cx="18" cy="18" r={RING_RADIUS} fill="none" strokeWidth="4" className="stroke-stone-200 dark:stroke-stone-700" />
      {regular > 0 && <RingArc share={regular} className="stroke-emerald-500" />}
      {overtime > 0 && <RingArc share={overtime} offset={regular} className="stroke-orange-400" />}
    </svg>
  );
}

/**
 * One dash of the share's length, then a gap for the rest of the circle. The negative dash offset
 * moves the start forward: with shares of 75 and 25, overtime gets the dashes "25 75" at offset
 * -75 and so begins where the regular arc ends.
 */
function RingArc({ share, offset = 0, className }: { share: number; offset?: number; className: string }) {
  return (
    <circle
      cx="18"
      cy="18"
      r={RING_RADIUS}
      fill="none"
      strokeWidth="4"
      pathLength={100}
      strokeDasharray={`${share} ${100 - share}`}
      strokeDashoffset={-offset}
      className={className}
    />
  );
}
