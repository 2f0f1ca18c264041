/*
 * Draws the refresh badge, which follows the finger during a pull and spins while a refresh runs.
 */
import { m, useReducedMotion } from "motion/react";
import { RefreshCw } from "lucide-react";
import { PULL_CONTENT_FACTOR, pullIndicatorOpacity, pullIndicatorRotation } from "@/app/frame/frameGestures";

/** The content's top edge sits at 64 px and moves down with the pull; the badge rides 60 px above it. */
export function PullIndicator({ pullDistance, refreshing }: { pullDistance: number; refreshing: boolean }) {
  const still = useReducedMotion() ?? false;
  // Without a pull the badge stays only for a running refresh, then at full opacity.
  if (pullDistance === 0 && !refreshing) return null;
  // The top offset starts at 64 - 60 = 4 px and grows by the same factor MainFrame applies to the
  // content, keeping the gap constant. Refreshing drops the pull's rotation for an endless turn
  // every 0.8 s, or none under reduced motion.
  return (
    <div
      aria-hidden="true"
      data-pull-indicator=""
      className="pointer-events-none fixed inset-x-0 z-40 flex justify-center"
      style={{ top: 4 + PULL_CONTENT_FACTOR * pullDistance, opacity: refreshing ? 1 : pullIndicatorOpacity(pullDistance) }}
    >
      <span className="flex h-10 w-10 items-center justify-center rounded-full bg-surface text-primary shadow-lg dark:bg-surface-dark dark:text-primary-bright">
        <m.span
          className="flex"
          style={refreshing ? undefined : { rotate: pullIndicatorRotation(pullDistance) }}
          animate={refreshing && !still ? { rotate: 360 } : undefined}
          transition={refreshing ? { duration: 0.8, repeat: Infinity, ease: "linear" } : undefined}
        >
          <RefreshCw className="h-5 w-5" />
        </m.span>
      </span>
    </div>
  );
}
