import { useLayoutEffect, useRef, useState } from "react";
import type { WorkerProfile } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { fittedFontSize } from "@/ui/fitText";
import { play } from "@/ui/platformMotion";
import { describeHours } from "./homeModel";

interface SummaryCardProps {
  worker: WorkerProfile;
  firstName: string;
  totalEarnings: number;
  completedCount: number;
  upcomingCount: number;
  /** The month's progress against the target: whole percent and the bar's unrounded fill. */
  targetPercent: number;
  targetBarPercent: number;
  /** The backend cannot be reached: the chip says so instead of "online". */
  offline: boolean;
}

/** The symbol and the decimals are drawn at half the integer part's size. */
const FIGURE_DESIGN_PX = 48;

export function SummaryCard({ worker, firstName, totalEarnings, completedCount, upcomingCount, targetPercent, targetBarPercent, offline }: SummaryCardProps) {
  const { t, plural, currencySymbol, formatMoney, formatCount, formatDecimal, moneyFigure } = useGlobalization();
  const figure = moneyFigure(totalEarnings);
  const hoursLine = describeHours(worker.hours_done, {
    figure: (hours) => formatDecimal(hours),
    unit: t("hours_unit", "h"),
    worked: t("hours_worked", "worked"),
    overtime: t("hours_overtime", "overtime"),
  });
  // Width of the whole figure in em of the integer part: bold display digits are about 0.6 em wide.
  const figureEms = 0.6 * [...figure.integer].length + 0.3 * ([...currencySymbol].length + 3);

  return (
    <section
      aria-labelledby="home-greeting"
      className="rounded-3xl bg-stone-900 p-4 text-white shadow-md min-[360px]:p-5 dark:bg-surface-dark"
    >
      <h2 id="home-greeting" elementtiming="home-greeting" className="text-lg font-semibold [overflow-wrap:anywhere]">
        {t("good_evening", "Good Evening")}, <bdi>{firstName}</bdi>
      </h2>
      <p className="mt-3 text-xs font-semibold uppercase tracking-widest text-stone-300">{t("earnings", "Total Earnings")}</p>
      <div className="@container">
        {/* The decimal mark is always "."; the parts keep their order in a right-to-left layout too, and a
            long total steps down in size rather than wrapping. */}
        <p
          dir="ltr"
          className="whitespace-nowrap font-display font-bold leading-tight tabular-nums rtl:text-end"
          style={{ fontSize: `min(${FIGURE_DESIGN_PX}px, calc(100cqi / ${figureEms.toFixed(2)}))` }}
        >
          <span className="align-top text-[0.5em]">{currencySymbol}</span>
          <span className="tracking-tight">{figure.integer}</span>
          <span className="text-[0.5em] text-stone-300">.{figure.decimals}</span>
        </p>
      </div>
      <p className="mt-1 text-sm text-stone-300">{hoursLine}</p>

      <ul className="mt-4 flex flex-wrap gap-2 text-xs font-bold tracking-wide">
        <li className="rounded-full bg-white/10 px-3 py-1">
          <span aria-hidden>{"\u{1F525}"}</span> <bdi>{formatCount(worker.streak)}</bdi> {plural("day_streak", worker.streak)}
        </li>
        <li data-connection={offline ? "offline" : "online"} className="flex items-center gap-1.5 rounded-full bg-white/10 px-3 py-1">
          <span aria-hidden className={`size-2 rounded-full ${offline ? "bg-amber-400" : "bg-emerald-400"}`} />
          {offline ? t("offline_status", "OFFLINE") : t("online", "ONLINE")}
        </li>
      </ul>

      <dl className="mt-5 grid grid-cols-3 gap-2 text-center">
        <Counter label={t("completed", "Completed")} figure={formatCount(completedCount)} />
        <Counter label={t("upcoming", "Upcoming")} figure={formatCount(upcomingCount)} />
        <Counter label={t("rate", "Rate")} figure={`${formatMoney(worker.hourly_rate)}/h`} />
      </dl>

      <div className="mt-5">
        <div className="flex flex-wrap justify-between gap-x-3 text-xs font-semibold text-stone-300">
          <span>{t("monthly_target", "Monthly Target")}</span>
          <span>{t("reached", "{percent} Reached").replace("{percent}", `${formatCount(targetPercent)}%`)}</span>
        </div>
        <div
          role="progressbar"
          aria-label={t("monthly_target", "Monthly Target")}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={targetPercent}
          className="mt-2 h-2 overflow-hidden rounded-full bg-white/15"
        >
          <TargetFill percent={targetBarPercent} />
        </div>
      </div>
    </section>
  );
}

const FILL_MS = 800;

/**
 * The target bar's fill. It comes in from the bar's start once, when the card does: a platform animation of
 * transform, run by the compositor (the track's rounded clip hides the part still outside), so it costs the
 * frames after a tab switch no layout; a later change of the figure grows or shrinks it by a transition.
 */
function TargetFill({ percent }: { percent: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { rtl } = useGlobalization();
  const [from] = useState(() => `translateX(${rtl ? 100 : -100}%)`);
  useLayoutEffect(() => {
    // Not a movement across the screen, it fills with reduced motion too, as the bar always did.
    play(ref.current, [{ transform: from }, { transform: "none" }], { duration: FILL_MS, easing: "ease-out" });
  }, [from]);
  return (
    <div
      ref={ref}
      className="h-full rounded-full bg-primary-bright transition-[width] duration-800 ease-out"
      style={{ width: `${percent}%` }}
    />
  );
}

/** A little air at the tile's edges; the container width is already without its padding. */
const TILE_MARGIN_PX = 2;

function Counter({ label, figure }: { label: string; figure: string }) {
  return (
    <div className="flex min-w-0 flex-col-reverse justify-center rounded-2xl bg-white/10 px-1 py-3 @container min-[360px]:px-1.5">
      <dt
        className="whitespace-nowrap font-semibold uppercase text-stone-300"
        style={{ fontSize: fittedFontSize(label, 11, 0.8, TILE_MARGIN_PX, 8) }}
      >
        {label}
      </dt>
      {/* Figures read left to right in every layout ("€18.50/h", not "h/€18.50") and never wrap. */}
      <dd
        dir="ltr"
        className="whitespace-nowrap font-display font-bold tabular-nums tracking-tight"
        style={{ fontSize: fittedFontSize(figure, 18, 0.6, TILE_MARGIN_PX) }}
      >
        {figure}
      </dd>
    </div>
  );
}
