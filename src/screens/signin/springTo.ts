/**
 * The knob's spring, with the animation engine fetched on first use: the sign-in screen's first load
 * carries only the motion values, and a press on the control asks for the engine ahead of its release.
 */
import type { MotionValue } from "motion/react";

type Animate = typeof import("./springEngine").animate;

let engine: Promise<Animate> | null = null;

export function loadSpringEngine(): Promise<Animate> {
  engine ??= import("./springEngine").then(
    (module) => module.animate,
    (error: unknown) => {
      engine = null; // a fetch that failed (the connection dropped) is tried again at the next press
      throw error;
    },
  );
  return engine;
}

export async function springTo(value: MotionValue<number>, target: number, spring: { stiffness: number; damping: number }): Promise<void> {
  const animate = await loadSpringEngine();
  await new Promise<void>((resolve) => {
    animate(value, target, { type: "spring", ...spring, onComplete: resolve });
  });
}
