import { useMemo } from "react";
import type { SessionState } from "./sessionTransitions";
import { foldWaitingScans, type ShownShifts } from "./shownShifts";

/** The session's shifts with its waiting scans applied; the same object while its inputs stay the same. */
export function useShownShifts(session: Pick<SessionState, "shifts" | "pendingScans" | "answeredScans" | "worker">): ShownShifts {
  const rate = session.worker?.hourly_rate ?? 0;
  const { shifts, pendingScans, answeredScans } = session;
  return useMemo(() => foldWaitingScans(shifts, pendingScans, rate, answeredScans), [shifts, pendingScans, rate, answeredScans]);
}
