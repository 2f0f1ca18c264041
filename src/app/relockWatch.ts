/**
 * The relock rule: the application locks again when it comes back after more than RELOCK_AFTER_MS in the
 * background, if the screen lock is on at that moment. One hidden moment is kept; every return forgets it.
 * Pure: the clock, the visibility source and the preference are handed in.
 */
import type { VisibilitySource } from "@/device/appVisibility";
import { watchReturnsToFront } from "./returnsToFront";

export const RELOCK_AFTER_MS = 60_000;

export interface RelockWatchDeps {
  visibility: VisibilitySource;
  now(): number;
  isScreenLockEnabled(): boolean;
  lock(): void;
}

/** Answers the function that stops watching. */
export function watchForRelock({ visibility, now, isScreenLockEnabled, lock }: RelockWatchDeps): () => void {
  return watchReturnsToFront(visibility, now, (away) => {
    if (away > RELOCK_AFTER_MS && isScreenLockEnabled()) lock();
  });
}
