/*
 * Shows that something is loading, with three stacked shapes that each loop endlessly on their own
 * timing. The halo and the logo share a 1.8 s cycle while the ring turns once in 1.1 s. The m
 * elements animate only below a motion provider that has loaded its features.
 */
import { m, useReducedMotion } from "motion/react";
import { logoSource } from "@/ui/logoSource";

/**
 * Centred busy block: a turning ring, a pulsing halo and a breathing logo.
 * Announced politely as a busy status; without a label screen readers hear "Loading".
 */
export function LoadingIndicator({ label }: { label?: string }) {
  // The hook can answer null, which counts as no preference for reduced motion. When true, each
  // animate prop is undefined, so the ring, halo and logo are still drawn but do not move.
  const still = useReducedMotion() ?? false;
  return (
    <div
      role="status"
      aria-live="polite"
      aria-busy="true"
      className="flex min-h-[60vh] flex-col items-center justify-center gap-4"
    >
      <div className="relative flex h-24 w-24 items-center justify-center">
        <m.span
          aria-hidden="true"
          className="absolute inset-0 rounded-full border-4 border-primary/20 border-t-primary"
          animate={still ? undefined : { rotate: 360 }}
          transition={{ duration: 1.1, repeat: Infinity, ease: "linear" }}
        />
        <m.span
          aria-hidden="true"
          className="absolute h-12 w-12 rounded-full bg-primary/30"
          animate={still ? undefined : { scale: [1, 1.5], opacity: [0.6, 0] }}
          transition={{ duration: 1.8, repeat: Infinity, ease: "easeOut" }}
        />
        <m.img
          src={logoSource}
          alt=""
          className="relative h-12 w-12"
          animate={still ? undefined : { scale: [1, 1.06, 1] }}
          transition={{ duration: 1.8, repeat: Infinity, ease: "easeInOut" }}
        />
      </div>
      {label ? (
        <p className="text-sm font-medium text-muted dark:text-muted-dark">{label}</p>
      ) : (
        <span className="sr-only">Loading</span>
      )}
    </div>
  );
}
