import { lazy, Suspense, useLayoutEffect, useState } from "react";
import { findPageSplash, keepPageSplash, msSinceFirstPaint, removePageSplashAfterCommit } from "./pageSplash";
import { useLatestRef } from "@/ui/useLatestRef";

/** The splash always lasts this long; its progress bar is decoration, not a measure of work. */
export const SPLASH_DURATION_MS = 900;
/**
 * The longest the splash waits for the screen behind it (the main frame's first screen) to be drawn; past
 * it a slow network shows that screen's loading state instead of holding the splash.
 */
export const SPLASH_LIMIT_MS = 3000;

// Drawn by the app only where the page did not draw its own (index.html does), so its animation code is
// a chunk of its own rather than part of what every start parses before its first screen.
const SplashArt = lazy(() => import("./SplashArt").then((module) => ({ default: module.SplashArt })));

export interface SplashScreenProps {
  /** Its own time has run. */
  onComplete(): void;
  /** It has been up as long as it may wait for the screen behind it. */
  onLimitReached?(): void;
}

export function SplashScreen({ onComplete, onLimitReached }: SplashScreenProps) {
  // The timers run once per showing: a new callback from a re-render must not restart them.
  const completeRef = useLatestRef(onComplete);
  const limitRef = useLatestRef(onLimitReached);
  // The page's own splash, when index.html drew one, stays on screen as this splash (no second drawing,
  // so nothing visibly changes) and its time counts from the page's first paint.
  const [pageSplash] = useState(() => findPageSplash());
  // Started at commit, before the first paint, so a busy start-up does not stretch the splash.
  useLayoutEffect(() => {
    const shownFor = pageSplash ? msSinceFirstPaint() : 0;
    const timer = setTimeout(() => completeRef.current(), Math.max(0, SPLASH_DURATION_MS - shownFor));
    const limit = setTimeout(() => limitRef.current?.(), Math.max(0, SPLASH_LIMIT_MS - shownFor));
    return () => {
      clearTimeout(timer);
      clearTimeout(limit);
    };
  }, [pageSplash, completeRef, limitRef]);
  useLayoutEffect(() => {
    if (!pageSplash) return;
    keepPageSplash();
    return () => removePageSplashAfterCommit(pageSplash);
  }, [pageSplash]);

  if (pageSplash) return null;
  return (
    <Suspense fallback={<main className="fixed inset-0 z-[90] bg-base dark:bg-base-dark" />}>
      <SplashArt />
    </Suspense>
  );
}
