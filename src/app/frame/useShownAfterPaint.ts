import { useEffect, useState } from "react";
import { flushSync } from "react-dom";

// jsdom draws no frames: there the value is followed at once.
const noFrames = typeof navigator !== "undefined" && navigator.userAgent.includes("jsdom");
/** A page in the background draws no frames either: the value follows after this long at the latest. */
const LATEST_MS = 250;

/**
 * `value` as of the last frame drawn: a new value is taken in a task after the frame that follows it. For a
 * tap whose result takes long to draw (a new tab's screen): the tap's own frame (the navigation bar's move)
 * is drawn first, and the result is drawn whole, in one render, right after it.
 */
export function useShownAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const current = noFrames ? value : shown;
  useEffect(() => {
    if (noFrames || Object.is(shown, value)) return;
    const show = () => flushSync(() => setShown(value));
    // A frame callback runs before its frame is drawn; a task queued from it runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      clearTimeout(latest);
      timer = setTimeout(show);
    });
    const latest = setTimeout(() => {
      cancelAnimationFrame(frame);
      show();
    }, LATEST_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(latest);
    };
  }, [value, shown]);
  return current;
}
