import { useEffect, useState } from "react";
import { afterNextPaint } from "@/ui/afterNextPaint";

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
    return afterNextPaint(() => setSettled(true));
  }, [value]);
  return value && settled;
}
