/**
 * Animations by the browser's own transitions and Web Animations, for what must not wait for the animation
 * library: the screens a signed-out phone loads, and entrances that must cost a tab switch no script work. Every element's own style is its final look; an
 * animation only leads up to it, so where none runs (reduced motion, a DOM without element.animate) the
 * screen simply shows its settled state.
 */
import { useSyncExternalStore } from "react";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

const reducedMotionQuery = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(REDUCED_MOTION) : null;

function subscribe(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener?.("change", onChange);
  return () => query?.removeEventListener?.("change", onChange);
}

/** Whether the device asks for reduced motion now. */
export const prefersReducedMotion = (): boolean => reducedMotionQuery()?.matches ?? false;

/** Whether the device asks for reduced motion; follows a change of the setting. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** element.animate() where there is one; null otherwise (the element then stands in its own style). */
export function play(element: Element | null | undefined, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  if (!element || typeof element.animate !== "function") return null;
  return element.animate(keyframes, options);
}

/** The animations' default curve for fades: a slightly shallower `ease`. */
export const FADE_EASING = "cubic-bezier(0.25, 0.1, 0.35, 1)";
