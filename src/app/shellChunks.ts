/**
 * The parts of the shell that are chunks of their own, and when they are fetched ahead of use. The main
 * frame and its tabs: a signed-out start does not load them until the login form is used, a start with a
 * stored session fetches them behind the splash. The onboarding screen: only a first run loads it, behind
 * the splash. (The login screen stays in the entry: its icon code is the frame's too, and as
 * a chunk of its own it would leave that shared code in many small files, each another round trip.)
 * The lock screen is fetched as soon as it will be needed.
 */
import { lazy, useEffect, type ComponentType } from "react";
import type { AppScreen } from "./startupFlow";

// The signed-in parts animate with the motion library, which comes with them (the signed-out screens do without).
const loadMotionFeatures = () => import("@/ui/motionFeatures");
const lazyWithMotion = <Props extends object>(load: () => Promise<ComponentType<Props>>) =>
  lazy(async () => {
    const [Part, { withMotionFeatures }] = await Promise.all([load(), loadMotionFeatures()]);
    return { default: withMotionFeatures(Part) };
  });

const loadMainFrame = () => Promise.all([import("./frame/MainFrame"), loadMotionFeatures()]).then(([module]) => module.MainFrame);
/** A start with a stored session: the frame's code is fetched while the rest of the start-up runs. */
export const prefetchMainFrame = () => void loadMainFrame().catch(() => undefined); // the frame's own load asks again
export const MainFrame = lazyWithMotion(loadMainFrame);
const loadLockScreen = () => import("@/screens/profile/LockScreen").then((module) => module.LockScreen);
export const LockScreen = lazyWithMotion(loadLockScreen);
const loadOnboardingScreen = () => import("@/screens/signin/OnboardingScreen");
export const OnboardingScreen = lazy(() => loadOnboardingScreen().then((module) => ({ default: module.OnboardingScreen })));
// The frame's stand-in while its chunk is on its way (behind the splash on a start with a stored session).
export const LoadingIndicator = lazyWithMotion(() => import("@/ui/LoadingIndicator").then((module) => module.LoadingIndicator));
export const SignOutConfirm = lazyWithMotion(() => import("./frame/SignOutConfirm").then((module) => module.SignOutConfirm));

export function useChunkPrefetch(screen: AppScreen, afterSplash: AppScreen | null, screenLocked: boolean) {
  useEffect(() => {
    // Behind the splash: the screen it leads to (the frame behind it loads its own chunk as it is drawn).
    if (afterSplash === "onboarding") loadOnboardingScreen().catch(() => undefined);
  }, [afterSplash]);

  useEffect(() => {
    // A failed prefetch is only early: the lock screen's own load asks again.
    if (screenLocked) loadLockScreen().catch(() => undefined);
  }, [screenLocked]);

  // A signed-out start fetches the main frame once the worker starts on the login form.
  useEffect(() => {
    if (screen !== "login") return;
    const prefetch = () => void loadMainFrame().catch(() => undefined); // the frame's own load asks again
    document.addEventListener("focusin", prefetch, { once: true });
    document.addEventListener("pointerdown", prefetch, { once: true });
    return () => {
      document.removeEventListener("focusin", prefetch);
      document.removeEventListener("pointerdown", prefetch);
    };
  }, [screen]);
}
