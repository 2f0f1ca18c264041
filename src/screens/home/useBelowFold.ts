import { useEffect, useState } from "react";
import { afterNextPaint } from "@/ui/afterNextPaint";

/**
 * Whether the part of a screen below a phone's window is drawn: at once, or (`later`) in a render of its
 * own right after the frame that first shows the screen, so that this frame builds, lays out and paints
 * only what it shows. The answer of the first render holds: `later` is read once, as the screen comes in.
 */
export function useBelowFold(later: boolean): boolean {
  const [shown, setShown] = useState(!later);
  useEffect(() => {
    if (!shown) return afterNextPaint(() => setShown(true));
  }, [shown]);
  return shown;
}
