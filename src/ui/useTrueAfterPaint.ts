import { useEffect, useState } from "react";

// jsdom draws no frames: there the value is followed at once.
const noFrames = typeof navigator !== "undefined" && navigator.userAgent.includes("jsdom");

/**
 * `value`, except that it turns true only once the frame after it turned true has been drawn; it turns
 * false at once. For work a tap sets off that would hold back the tap's first paint (a restyle of the
 * whole page, a layout read), when that work can follow a frame later. A value true from the first
 * render also waits for the first frame.
 */
export function useTrueAfterPaint(value: boolean): boolean {
  const [settled, setSettled] = useState(noFrames && value);
  const [previous, setPrevious] = useState(value);
  if (previous !== value) {
    setPrevious(value);
    setSettled(noFrames && value);
  }
  useEffect(() => {
    if (!value || noFrames) return;
    // A frame callback runs before its frame is drawn; a task queued from it runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return value && settled;
}
