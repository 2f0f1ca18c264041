import { useEffect, useState } from "react";
import { afterNextPaint } from "@/ui/afterNextPaint";

/**
 * `value` as of the last frame drawn: a new value is taken in a task after the frame that follows it, and
 * drawn in one render there. The tap that changed it paints first (for a tab: the navigation bar's move).
 */
export function useShownAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (!Object.is(shown, value)) return afterNextPaint(() => setShown(value));
  }, [value, shown]);
  return shown;
}
