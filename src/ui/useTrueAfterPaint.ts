import { useEffect, useState } from "react";
import { afterNextPaint } from "@/ui/afterNextPaint";
import { DRAWS_NO_FRAMES } from "@/ui/drawsNoFrames";

// jsdom draws no frames: there the value is followed at once.
const noFrames = DRAWS_NO_FRAMES;

/**
 * `value`, except that it turns true only once `frames` frames (one by default) after it turned true have
 * been drawn; it turns false at once. For work a tap sets off that would hold back the tap's first paint
 * (a restyle of the whole page, a layout read), when that work can follow a frame later, or later still
 * so as not to share the frame of other work that follows the tap. A value true from the first render also waits.
 */
export function useTrueAfterPaint(value: boolean, frames = 1): boolean {
  const [settled, setSettled] = useState(noFrames && value);
  const [previous, setPrevious] = useState(value);
  if (previous !== value) {
    setPrevious(value);
    setSettled(noFrames && value);
  }
  useEffect(() => {
    if (!value || noFrames) return;
    let cancel = () => undefined as void;
    const wait = (left: number) => {
      cancel = afterNextPaint(() => (left > 1 ? wait(left - 1) : setSettled(true)));
    };
    wait(frames);
    return () => cancel();
  }, [value, frames]);
  return value && settled;
}
