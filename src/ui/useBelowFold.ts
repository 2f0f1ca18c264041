import { useEffect, useState } from "react";
import { afterNextPaint } from "@/ui/afterNextPaint";

/**
 * Whether the part of a screen below a phone's window is drawn: at once, or (when `later` answers yes) in a
 * render of its own right after the frame that first shows the screen, so that this frame builds, lays out
 * and paints only what it shows. `later` is asked once, as the screen comes in, and its answer holds.
 */
export function useBelowFold(later?: () => boolean): boolean {
  const [shown, setShown] = useState(() => !(later?.() ?? false));
  useEffect(() => {
    if (!shown) return afterNextPaint(() => setShown(true));
  }, [shown]);
  return shown;
}
