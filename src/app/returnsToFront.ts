/**
 * The application's returns to the front, each with how long it was away. One hidden moment is kept and
 * every return forgets it; a second "hidden" without a return in between keeps the first moment, and a
 * return without a hidden moment before it is no return.
 */
import type { VisibilitySource } from "@/device/appVisibility";

/** Answers the function that stops watching. */
export function watchReturnsToFront(visibility: VisibilitySource, now: () => number, onReturn: (awayMs: number) => void): () => void {
  let hiddenAt: number | null = null;
  return visibility((visible) => {
    if (!visible) {
      hiddenAt ??= now();
      return;
    }
    const away = hiddenAt === null ? null : now() - hiddenAt;
    hiddenAt = null;
    if (away !== null) onReturn(away);
  });
}
