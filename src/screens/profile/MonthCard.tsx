/*
 * Draws the month's figures as a labelled section, taking the numbers ready made and adding the
 * formatting for money alone. The pay amount passes through the globalization hook twice, once for
 * the displayed text and once for an optional conversion note. Hours and percentages are shown
 * exactly as the caller computed them.
 */
import { useId } from "react";
import { useGlobalization } from "@/globalization/useGlobalization";
import { fittedFontSize } from "@/ui/fitText";
import type { MonthCardFigures } from "./monthCard";

/** The month at a glance on the primary colour: pay, hours and the progress towards the monthly target. */
export function MonthCard({ figures }: { figures: MonthCardFigures }) {
  const { formatMoney, conversionNote } = useGlobalization();
  // An empty string means there is nothing to note, and the line is then left out instead of drawn
  // blank.
  const note = conversionNote(figures.payAmount);
  // Formatted once, because the same string is both shown and measured: the font size must follow
  // the text the user sees, including its currency symbol.
  const pay = formatMoney(figures.payAmount);
  const titleId = useId();
  const targetId = useId();
  // The progress text and aria-valuenow share progressPercent, while the width of the bar comes
  // from barPercent. Keep the two apart when changing either: the bar is a drawing, the other the
  // figure that is read out.
  return (
    <section
      data-section="month"
      aria-labelledby={titleId}
      className="rounded-3xl bg-gradient-to-br from-primary to-primary-deep p-5 text-white shadow-lg shadow-primary/20"
    >
      <h2 id={titleId} className="text-xs font-bold uppercase tracking-wider">
        This Month&apos;s Performance
      </h2>
      <dl className="mt-4 grid grid-cols-2 gap-4">
        {/* A long amount steps down in size rather than spilling out of its half of the card. */}
        <div className="min-w-0 @container">
          <dt className="text-[11px] font-semibold uppercase tracking-wide">Total Pay</dt>
          <dd
            className="mt-1 whitespace-nowrap font-display font-bold"
            style={{ fontSize: fittedFontSize(pay, 24, 0.62) }}
            data-figure="pay"
          >
            {pay}
          </dd>
          {note !== "" && (
            <dd className="mt-0.5 text-[11px] font-medium" data-figure="conversion">
              <span dir="ltr">{note}</span>
            </dd>
          )}
        </div>
        <div className="min-w-0">
          <dt className="text-[11px] font-semibold uppercase tracking-wide">Hours Worked</dt>
          <dd className="mt-1 font-display text-2xl font-bold" data-figure="hours">
            {figures.hoursText}
          </dd>
        </div>
      </dl>
      <div className="mt-5">
        <div className="flex items-center justify-between text-[11px] font-semibold uppercase tracking-wide">
          <span id={targetId}>Monthly Target Progress</span>
          <span data-figure="progress">{figures.progressPercent}%</span>
        </div>
        <div
          role="progressbar"
          aria-labelledby={targetId}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={figures.progressPercent}
          className="mt-2 h-2.5 overflow-hidden rounded-full bg-white/25"
        >
          <div className="h-full rounded-full bg-white" style={{ width: `${figures.barPercent}%` }} />
        </div>
      </div>
    </section>
  );
}
