/**
 * What the screens get of the session's history: the figures and lengths they show and the callbacks by
 * which they ask for more (a month, a page). Only the session reads; the callbacks keep their identity, so
 * a screen's effect on them runs when what it shows changes, not on every render.
 */
import { useCallback, useMemo } from "react";
import type { SessionController, SessionState } from "@/app/session/sessionController";
import type { HomeHistory } from "@/screens/home/HomeScreen";
import type { StatementHistory } from "@/screens/profile/StatementsSection";
import type { CalendarMonth } from "@/globalization/calendarDays";

export type ScreenHistory = ReturnType<typeof useScreenHistory>;

export function useScreenHistory(session: SessionState, controller: SessionController) {
  const { history } = controller;
  const onNeedMonth = useCallback((month: CalendarMonth) => void history.needMonth(month), [history]);
  const showMoreRecent = useCallback(() => void history.showMoreRecent(), [history]);
  const needEarningsMonths = useCallback(() => void history.needEarningsMonths(), [history]);
  const showMoreMonths = useCallback(() => void history.showMoreEarningsMonths(), [history]);
  const { lateCount, recentCount, earningsMonths, earningsMonthsComplete } = session;

  const home = useMemo<HomeHistory>(() => ({ lateCount, recentCount, onShowMore: showMoreRecent }), [lateCount, recentCount, showMoreRecent]);
  const statements = useMemo<StatementHistory>(
    () => ({
      months: earningsMonths,
      complete: earningsMonthsComplete,
      onNeedMonths: needEarningsMonths,
      onShowMore: showMoreMonths,
      shiftsWithMonth: history.shiftsWithMonth,
    }),
    [earningsMonths, earningsMonthsComplete, needEarningsMonths, showMoreMonths, history],
  );
  const schedule = useMemo(() => ({ onNeedMonth, shiftsWithMonth: history.shiftsWithMonth }), [onNeedMonth, history]);
  return useMemo(() => ({ home, statements, schedule }), [home, statements, schedule]);
}
