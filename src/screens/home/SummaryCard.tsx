import { motion } from "motion/react";
import type { WorkerProfile } from "@/backend/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { splitEarningsFigure } from "./homeModel";

interface SummaryCardProps {
  worker: WorkerProfile;
  firstName: string;
  hoursLine: string;
  totalEarnings: number;
  completedCount: number;
  upcomingCount: number;
}

/** Fixed sample figure of the monthly target. */
const MONTHLY_TARGET_PERCENT = 68;

export function SummaryCard({ worker, firstName, hoursLine, totalEarnings, completedCount, upcomingCount }: SummaryCardProps) {
  const { t, convertAmount, currencySymbol, formatMoney, locale } = useGlobalization();
  const figure = splitEarningsFigure(convertAmount(totalEarnings), locale);

  return (
    <section
      aria-labelledby="home-greeting"
      className="rounded-3xl bg-stone-900 p-5 text-white shadow-md dark:bg-surface-dark"
    >
      <h2 id="home-greeting" className="text-lg font-semibold">
        {t("good_evening", "Good Evening")}, {firstName}
      </h2>
      <p className="mt-3 text-xs font-semibold uppercase tracking-widest text-stone-300">{t("earnings", "Total Earnings")}</p>
      {/* The decimal mark is always "." whatever the locale groups the integer part with; the three parts
          keep their order in a right-to-left layout too. */}
      <p dir="ltr" className="font-display font-bold tabular-nums rtl:text-end">
        <span className="text-2xl align-top">{currencySymbol}</span>
        <span className="text-5xl tracking-tight">{figure.integer}</span>
        <span className="text-2xl text-stone-300">.{figure.decimals}</span>
      </p>
      <p className="mt-1 text-sm text-stone-300">{hoursLine}</p>

      <ul className="mt-4 flex flex-wrap gap-2 text-xs font-bold tracking-wide">
        <li className="rounded-full bg-white/10 px-3 py-1">
          <span aria-hidden>{"\u{1F525}"}</span> {worker.streak} {t("day_streak", "DAY STREAK")}
        </li>
        <li className="flex items-center gap-1.5 rounded-full bg-white/10 px-3 py-1">
          <span aria-hidden className="size-2 rounded-full bg-emerald-400" />
          {t("online", "ONLINE")}
        </li>
      </ul>

      <dl className="mt-5 grid grid-cols-3 gap-2 text-center">
        <Counter label={t("completed", "Completed")} figure={String(completedCount)} />
        <Counter label={t("upcoming", "Upcoming")} figure={String(upcomingCount)} />
        <Counter label={t("rate", "Rate")} figure={`${formatMoney(worker.hourly_rate)}/h`} />
      </dl>

      <div className="mt-5">
        <div className="flex justify-between text-xs font-semibold text-stone-300">
          <span>{t("monthly_target", "Monthly Target")}</span>
          <span>{t("reached", "68% Reached")}</span>
        </div>
        <div
          role="progressbar"
          aria-label={t("monthly_target", "Monthly Target")}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={MONTHLY_TARGET_PERCENT}
          className="mt-2 h-2 overflow-hidden rounded-full bg-white/15"
        >
          <motion.div
            className="h-full rounded-full bg-primary-bright"
            initial={{ width: 0 }}
            animate={{ width: `${MONTHLY_TARGET_PERCENT}%` }}
            transition={{ duration: 0.8, ease: "easeOut" }}
          />
        </div>
      </div>
    </section>
  );
}

/** Long figures (a rate converted to roubles, ₽1779.62/h) step down in size instead of spilling out of the tile. */
function figureSize(figure: string): string {
  if (figure.length > 9) return "text-xs tracking-tight";
  if (figure.length > 6) return "text-[15px] tracking-tight";
  return "text-lg";
}

function Counter({ label, figure }: { label: string; figure: string }) {
  return (
    <div className="flex min-w-0 flex-col-reverse justify-center rounded-2xl bg-white/10 px-1.5 py-3">
      <dt className="text-[11px] font-semibold uppercase tracking-wide text-stone-300">{label}</dt>
      {/* Figures read left to right in every layout: "€18.50/h" must not come out as "h/€18.50". */}
      <dd dir="ltr" className={`font-display font-bold tabular-nums [overflow-wrap:anywhere] ${figureSize(figure)}`}>
        {figure}
      </dd>
    </div>
  );
}
