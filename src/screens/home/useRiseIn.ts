import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { play, prefersReducedMotion } from "@/ui/platformMotion";

const RISE: Keyframe[] = [
  { opacity: 0, transform: "translateY(8px)" },
  { opacity: 1, transform: "none" },
];

/**
 * Fades the element in while it rises 8 px, once, when it comes into the page. A platform animation of
 * opacity and transform alone runs off the main thread and costs the tab switch no script work; started
 * before the first paint, so that the element is never seen at rest first. None with reduced motion, nor
 * when not `enabled` as the element comes in.
 */
export function useRiseIn<T extends HTMLElement>(enabled = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  const [risesIn] = useState(enabled);
  useLayoutEffect(() => {
    if (risesIn && !prefersReducedMotion()) play(ref.current, RISE, { duration: 250, easing: "ease-out" });
  }, [risesIn]);
  return ref;
}
