/**
 * The parts of the shell that are chunks of their own, and when they are fetched ahead of use. The main
 * frame and its tabs: a signed-out start does not load them until the login form is used, a start with a
 * stored session fetches them behind the splash. The onboarding screen: only a first run loads it, behind
 * the splash. (The login screen stays in the entry: its icon code is the frame's too, and as
 * a chunk of its own it would leave that shared code in many small files, each another round trip.)
 * The lock screen is fetched as soon as it will be needed.
 */
import { createElement, lazy, memo, useEffect, useState, type ComponentType } from "react";
import type { AppScreen } from "./startupFlow";

// The signed-in parts animate with the motion library, which comes with them (the signed-out screens do without).
const loadMotionFeatures = () => import("@/ui/motionFeatures");

/**
 * A signed-in part in its own chunk, with the motion features. A part whose code is already in when it
 * is first drawn (fetched ahead, as the frame is with a stored session) is drawn at once; through the lazy
 * wrapper it would suspend first, and React reveals a suspended boundary's content at the earliest 300 ms
 * after its fallback was shown. Which of the two a place draws is chosen when it is first drawn and kept,
 * so a fetch that ends meanwhile does not draw it anew.
 */
function motionPart<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let ready: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const fetchPart = () =>
    (loading ??= Promise.all([load(), loadMotionFeatures()]).then(
      ([Part, { withMotionFeatures }]) => (ready = withMotionFeatures(Part)),
      (error: unknown) => {
        loading = null; // the next use asks again
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchPart().then((Part) => ({ default: Part })));
  function ChosenPart(props: Props) {
    const [Part] = useState<ComponentType<Props>>(() => ready ?? Lazy);
    return createElement(Part, props);
  }
  // Memoised as the part itself is: a render of the shell that changes nothing of it does not draw it again.
  const Shown = memo(ChosenPart) as unknown as ComponentType<Props>;
  return { Part: Shown, prefetch: () => void fetchPart().catch(() => undefined) }; // a failed prefetch is only early
}

const mainFrame = motionPart(() => import("./frame/MainFrame").then((module) => module.MainFrame));
/** A start with a stored session: the frame's code is fetched while the rest of the start-up runs. */
export const prefetchMainFrame = mainFrame.prefetch;
export const MainFrame = mainFrame.Part;
const lockScreen = motionPart(() => import("@/screens/profile/LockScreen").then((module) => module.LockScreen));
export const LockScreen = lockScreen.Part;
const loadOnboardingScreen = () => import("@/screens/signin/OnboardingScreen");
export const OnboardingScreen = lazy(() => loadOnboardingScreen().then((module) => ({ default: module.OnboardingScreen })));
// The frame's stand-in while its chunk is on its way (behind the splash on a start with a stored session).
export const LoadingIndicator = motionPart(() => import("@/ui/LoadingIndicator").then((module) => module.LoadingIndicator)).Part;
export const SignOutConfirm = motionPart(() => import("./frame/SignOutConfirm").then((module) => module.SignOutConfirm)).Part;

export function useChunkPrefetch(screen: AppScreen, afterSplash: AppScreen | null, screenLocked: boolean) {
  useEffect(() => {
    // Behind the splash: the screen it leads to (the frame behind it loads its own chunk as it is drawn).
    if (afterSplash === "onboarding") loadOnboardingScreen().catch(() => undefined);
  }, [afterSplash]);

  useEffect(() => {
    if (screenLocked) lockScreen.prefetch();
  }, [screenLocked]);

  // A signed-out start fetches the main frame once the worker starts on the login form.
  useEffect(() => {
    if (screen !== "login") return;
    document.addEventListener("focusin", prefetchMainFrame, { once: true });
    document.addEventListener("pointerdown", prefetchMainFrame, { once: true });
    return () => {
      document.removeEventListener("focusin", prefetchMainFrame);
      document.removeEventListener("pointerdown", prefetchMainFrame);
    };
  }, [screen]);
}
