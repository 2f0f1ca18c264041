import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { play, prefersReducedMotion } from "@/ui/platformMotion";

/**
 * Plays `keyframes` once, as the element comes into the page: a platform animation of opacity and transform,
 * which the compositor runs without script, started before the first paint so that the element is never
 * seen at rest first. None with reduced motion, nor when not `enabled` as the element comes in. The
 * arguments of the first render are the ones played.
 */
export function useEntrance<T extends Element>(keyframes: Keyframe[], options: KeyframeAnimationOptions, enabled = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  const [entrance] = useState(() => (enabled ? { keyframes, options } : null));
  useLayoutEffect(() => {
    if (entrance && !prefersReducedMotion()) play(ref.current, entrance.keyframes, entrance.options);
  }, [entrance]);
  return ref;
}
