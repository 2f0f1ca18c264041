/**
 * The splash that index.html draws before any script runs. The app's splash takes it over: the time on
 * screen counts from the page's first paint, and the element leaves in the same commit as the splash
 * component, so the next screen replaces it within one frame.
 */
export const PAGE_SPLASH_ID = "boot-splash";

export function findPageSplash(doc: Document = document): HTMLElement | null {
  return doc.getElementById(PAGE_SPLASH_ID);
}

/**
 * Milliseconds since the page first painted: the browser's paint timing, else the start of the first
 * frame as the page's boot script noted it (paint entries can arrive after the app's script has run),
 * else 0.
 */
export function msSinceFirstPaint(
  perf: Pick<Performance, "now" | "getEntriesByType"> = performance,
  firstFrame: number | undefined = (globalThis as { __zozuzFirstFrame?: number }).__zozuzFirstFrame,
): number {
  const paints = typeof perf.getEntriesByType === "function" ? perf.getEntriesByType("paint") : [];
  const first = paints.find((entry) => entry.name === "first-paint") ?? paints[0];
  const start = first?.startTime ?? firstFrame;
  return start === undefined ? 0 : Math.max(0, perf.now() - start);
}

let pendingRemoval: { cancelled: boolean } | null = null;

/**
 * Removes the page splash once the current commit is over, unless the splash component mounts again in
 * that same commit (React's development re-mount), which keeps it.
 */
export function removePageSplashAfterCommit(element: HTMLElement): void {
  const removal = (pendingRemoval = { cancelled: false });
  queueMicrotask(() => {
    if (!removal.cancelled) element.remove();
  });
}

export function keepPageSplash(): void {
  if (pendingRemoval) pendingRemoval.cancelled = true;
  pendingRemoval = null;
}
