/**
 * The root of the app: which top-level screen is up, the lock in front of the main screen, dark mode, and
 * for the life of the process the session controller and the main frame's state. The controller works
 * regardless of the screen: with a stored session the worker's data loads behind the splash.
 */
import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import type { BackendClient } from "@/backend/client";
import { lookupSignInEmail } from "@/backend/endpoints";
import { watchBackButton } from "@/device/backButton";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { preferenceStore } from "@/device/keyValueStore";
import { appPushBridge } from "@/device/push/index";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { useOngoingShiftNotification } from "@/device/shiftNotification/useOngoingShiftNotification";
import { useGlobalization } from "@/globalization/useGlobalization";
import { closeTopmostLayer } from "@/ui/layerStack";
import { useLatestRef } from "@/ui/useLatestRef";
import { LoginScreen } from "@/screens/signin/LoginScreen";
import { SplashScreen } from "@/screens/signin/SplashScreen";
import type { AppConfig } from "./config";
import type { LoadsAhead } from "./session/loadsAhead";
import { FrameDrawnSignal } from "./FrameDrawnSignal";
import { useDarkMode } from "./darkMode";
import { useLocationTelemetry } from "./telemetry/useLocationTelemetry";
import { goBackInFrame, useMainFrameState } from "./frame/mainFrameState";
import { markOnboardingCompleted } from "./preferences";
import { createSecurityServices } from "./securityServices";
import { useSessionState } from "./session/useSessionState";
import { useShownShifts } from "./session/useShownShifts";
import { useAppSession } from "./useAppSession";
import { LoadingIndicator, LockScreen, MainFrame, OnboardingScreen, SignOutConfirm, useChunkPrefetch } from "./shellChunks";
import { shellView } from "./startupFlow";
import { useAccountCheck, useStartupFlow } from "./useStartupFlow";

export interface AppShellProps {
  client: BackendClient;
  config: Pick<AppConfig, "serviceOrigin" | "pushAppId" | "backendUrl" | "anonKey"> & Partial<Pick<AppConfig, "geocodeOrigin" | "forecastOrigin">>;
  store?: KeyValueStore;
  /** The worker's first requests, begun by the start-up before the shell was drawn. */
  loadsAhead?: LoadsAhead;
}

export function AppShell({ client, config, store = preferenceStore, loadsAhead }: AppShellProps) {
  const [screenLock] = useState(() => screenLockPreference(store));
  const [startup, send] = useStartupFlow(store, screenLock);
  const { screen, screenLocked } = startup;
  const [darkMode, toggleDarkMode] = useDarkMode(store);
  const frame = useMainFrameState();

  const controller = useAppSession(client, config, store, () => send({ type: "signed-out" }), loadsAhead);
  const session = useSessionState(controller);
  useAccountCheck(startup.afterSplash !== null, client, controller, send);
  useChunkPrefetch(screen, startup.afterSplash, screenLocked);

  // Every sign-out (profile, lock screen, error view) comes through here: scans still waiting on the
  // phone would be deleted with the account's outbox, so the worker is asked first.
  const requestSignOut = useCallback(() => {
    if (controller.getState().pendingScanCount > 0) send({ type: "sign-out-asked" });
    else void controller.signOutWorker();
  }, [controller, send]);
  const withSignOutQuestion = (view: ReactNode) => (
    <>
      {view}
      {startup.signOutAsked && (
        <Suspense fallback={null}>
          <SignOutConfirm
            pendingScanCount={session.pendingScanCount}
            onCancel={() => send({ type: "sign-out-answered" })}
            onConfirm={() => {
              send({ type: "sign-out-answered" });
              void controller.signOutWorker();
            }}
          />
        </Suspense>
      )}
    </>
  );

  const [security] = useState(() =>
    createSecurityServices({ client, backend: config, store, workerEmail: () => controller.getState().worker?.email }),
  );

  // Android's back button: the topmost layer, then the frame's own step; elsewhere it leaves the app.
  const onMainFrame = useLatestRef(screen === "main" && !screenLocked);
  const frameStore = frame.frameActions;
  useEffect(
    () => watchBackButton({ closeTopmostLayer, stepBack: () => onMainFrame.current && goBackInFrame(frameStore) }),
    [frameStore, onMainFrame],
  );

  const { formatMoney, currency } = useGlobalization();
  // Scans still waiting on the phone show as the punches they will be, worked out once for every reader: the
  // frame's screens and pill, and the ongoing notification (a waiting check-out has ended the shift for the
  // worker, so the notification stops).
  const shown = useShownShifts(session);
  useOngoingShiftNotification({ worker: session.worker, activeShift: shown.activeShift, formatMoney, currency });
  const telemetry = useLocationTelemetry({ client, worker: session.worker, shifts: session.shifts, store });

  const homeServices = useMemo(
    () => ({ geocodeOrigin: config.geocodeOrigin, forecastOrigin: config.forecastOrigin }),
    [config.geocodeOrigin, config.forecastOrigin],
  );
  const onSplashComplete = useCallback(() => send({ type: "splash-finished" }), [send]);
  const onSplashLimit = useCallback(() => send({ type: "splash-limit-reached" }), [send]);
  const onFrameDrawn = useCallback(() => send({ type: "frame-drawn" }), [send]);
  const onOnboardingComplete = useCallback(() => {
    markOnboardingCompleted(store);
    send({ type: "onboarding-finished" });
  }, [store, send]);
  const findSignInEmail = useCallback(
    (identifier: string) => lookupSignInEmail(config.serviceOrigin, identifier),
    [config.serviceOrigin],
  );

  const view = shellView(startup);
  switch (view.kind) {
    case "lock":
      return withSignOutQuestion(
        // Until its code is in, the lock's place is an empty page: nothing of the frame may show.
        <Suspense fallback={<div className="fixed inset-0 bg-base dark:bg-base-dark" />}>
          <LockScreen onUnlock={() => send({ type: "unlocked" })} onSignOut={requestSignOut} />
        </Suspense>,
      );
    case "frame":
      // Behind the splash the frame is drawn but out of reach: no focus, nothing for a screen reader. The
      // splash keeps its place in the tree whether or not the frame stands behind it, so its timer runs once.
      return (
        <>
          <div className="contents" inert={view.frameBehindSplash} aria-hidden={view.frameBehindSplash || undefined}>
            {view.frame &&
              withSignOutQuestion(
                <Suspense
                  fallback={
                    <Suspense fallback={null}>
                      <LoadingIndicator />
                    </Suspense>
                  }
                >
                  <MainFrame
                    {...frame}
                    session={session}
                    shown={shown}
                    controller={controller}
                    darkMode={darkMode}
                    onToggleDarkMode={toggleDarkMode}
                    locationTracking={telemetry.locationTracking}
                    onToggleLocationTracking={telemetry.onToggleLocationTracking}
                    homeServices={homeServices}
                    security={security}
                    pushBridge={appPushBridge(config.pushAppId)}
                    onSignOut={requestSignOut}
                  />
                  <FrameDrawnSignal drawn={session.worker !== null || session.errorText !== null} onDrawn={onFrameDrawn} />
                </Suspense>,
              )}
          </div>
          {view.splash && <SplashScreen onComplete={onSplashComplete} onLimitReached={onSplashLimit} />}
        </>
      );
    // Fetched behind the splash; should the fetch still be on its way, the page's background stands in.
    case "onboarding":
      return (
        <Suspense fallback={<div className="fixed inset-0 bg-base dark:bg-base-dark" />}>
          <OnboardingScreen onComplete={onOnboardingComplete} />
        </Suspense>
      );
    case "login":
      return (
        <LoginScreen onLoginSuccess={() => send({ type: "signed-in" })} lookupSignInEmail={findSignInEmail} passwordSignIn={client.passwordSignIn} />
      );
    default: {
      const unreachable: never = view;
      return unreachable;
    }
  }
}
