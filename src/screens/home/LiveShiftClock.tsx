import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Shift } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { earnedSoFar, formatElapsed, workedSoFar } from "./homeModel";

const TICK_MS = 1000;

interface LiveShiftClockProps {
  shift: Shift;
  hourlyRate: number;
  now: () => number;
}

const elapsedOf = (shift: Shift, now: () => number): number => workedSoFar(shift, now());

/**
 * The running shift's time and money, or an ended one's final figures. It owns the one-second tick so that only these two figures
 * re-render while the rest of the dashboard stays put.
 */
export function LiveShiftClock({ shift, hourlyRate, now }: LiveShiftClockProps) {
  const { t, formatMoney } = useGlobalization();
  // A caller may hand a fresh clock function on every draw; that must not restart the tick.
  const clock = useRef(now);
  useLayoutEffect(() => {
    clock.current = now;
  });
  const [elapsed, setElapsed] = useState(() => elapsedOf(shift, now));

  // A reloaded shift list brings a new record: start over from it.
  useEffect(() => {
    const tick = () => setElapsed(elapsedOf(shift, clock.current));
    tick();
    // Not started, or ended (a check-out waiting on the phone): the figures stand still.
    if (!shift.actual_start || shift.actual_end) return;
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [shift]);

  return (
    <div className="flex flex-wrap items-end justify-between gap-x-4 gap-y-2">
      <p role="timer" dir="ltr" className="font-display text-4xl font-bold tabular-nums tracking-tight md:text-3xl">
        {formatElapsed(elapsed)}
      </p>
      <div>
        <p className="text-xs font-semibold uppercase tracking-wide text-muted dark:text-muted-dark">{t("earned", "Earned")}</p>
        <p className="font-display text-xl font-bold tabular-nums text-emerald-700 dark:text-emerald-400">
          <bdi dir="ltr">{formatMoney(earnedSoFar(elapsed, hourlyRate))}</bdi>
        </p>
      </div>
    </div>
  );
}
