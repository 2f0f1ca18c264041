/**
 * The parts of the shell that are chunks of their own, and when they are fetched ahead of use. The main
 * frame and its tabs: a signed-out start does not load them until the login form is used, a start with a
 * stored session fetches them behind the splash. The lock screen is fetched as soon as it will be needed.
 */
import { lazy, useEffect } from "react";
import type { AppScreen } from "./startupFlow";

const loadMainFrame = () => import("./frame/MainFrame");
export const MainFrame = lazy(() => loadMainFrame().then((module) => ({ default: module.MainFrame })));
const loadLockScreen = () => import("@/screens/profile/LockScreen");
export const LockScreen = lazy(() => loadLockScreen().then((module) => ({ default: module.LockScreen })));
export const SignOutConfirm = lazy(() => import("./frame/SignOutConfirm").then((module) => ({ default: module.SignOutConfirm })));

export function useChunkPrefetch(screen: AppScreen, screenLocked: boolean) {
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
