import { createRef, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { usePresence } from "motion/react";
import { play, prefersReducedMotion } from "@/ui/platformMotion";

/** One element's way in: from `keyframes[0]` to its own style. Its way out plays the keyframes backwards. */
export interface OverlayMotion {
  keyframes: Keyframe[];
  enter: KeyframeAnimationOptions;
  exit: KeyframeAnimationOptions;
}

/**
 * An overlay's entrance and exit by platform animations, which the compositor runs without script: each
 * element of `motions` (by the ref at its index) plays its entrance before its first paint; when the
 * overlay leaves an AnimatePresence, they play their exit and the overlay is removed once all are done.
 * A leave during the entrance turns the entrance back from where it is. None with reduced motion (the
 * overlay then leaves at once), nor in a DOM without element.animate. The first render's motions are played.
 */
export function useOverlayMotion(motions: readonly OverlayMotion[]): RefObject<HTMLDivElement | null>[] {
  const [refs] = useState(() => motions.map(() => createRef<HTMLDivElement>()));
  const [played] = useState(motions);
  const [isPresent, safeToRemove] = usePresence();
  // What plays now: the entrance, the entrance turned back by a leave, or the exit.
  const running = useRef<{
    animations: Animation[];
    kind: "entering" | "turned" | "leaving";
  } | null>(null);
  const entered = useRef(false);

  useLayoutEffect(() => {
    const current = running.current;
    if (isPresent) {
      // Back in before the exit ended: a turned-back entrance goes on from where it is; an exit drops.
      if (current?.kind === "turned") {
        current.animations.forEach((animation) => animation.reverse());
        current.kind = "entering";
      } else if (current?.kind === "leaving") {
        current.animations.forEach((animation) => animation.cancel());
        running.current = null;
      }
      if (entered.current || prefersReducedMotion()) return;
      entered.current = true;
      // Held at the first keyframe after a turned-back entrance, until the overlay is removed.
      const animations = played.flatMap(
        (motion, index) =>
          play(refs[index]!.current, motion.keyframes, {
            ...motion.enter,
            fill: "backwards",
          }) ?? []
      );
      running.current = { animations, kind: "entering" };
      return;
    }
    if (!safeToRemove) return;
    let animations: Animation[] = [];
    if (current?.kind === "entering" && current.animations.some((animation) => animation.playState === "running")) {
      current.animations.forEach((animation) => animation.reverse());
      current.kind = "turned";
    }
    // (A leave already under way goes on: this runs again when the presence's callbacks change.)
    if (current && current.kind !== "entering") animations = current.animations;
    else if (!prefersReducedMotion()) {
      animations = played.flatMap(
        (motion, index) =>
          play(refs[index]!.current, [...motion.keyframes].reverse(), {
            ...motion.exit,
            fill: "forwards",
          }) ?? []
      );
      running.current = { animations, kind: "leaving" };
    }
    let back = false;
    // Never within this commit, also without animations: AnimatePresence takes note of the leave in its
    // own layout effect, after this one. A cancelled animation (back in) rejects; the overlay then stays.
    Promise.all(animations.map((animation) => animation.finished)).then(
      () => back || safeToRemove(),
      () => undefined
    );
    return () => {
      back = true;
    };
  }, [isPresent, safeToRemove, played, refs]);

  return refs;
}
