/**
 * The root of the app: which top-level screen is up, the lock in front of the main screen, dark mode, and
 * for the life of the process the session controller and the main frame's state. The controller works
 * regardless of the screen: with a stored session the worker's data loads behind the splash.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { BackendClient } from "@/backend/client";
import { lookupSignInEmail } from "@/backend/endpoints";
import { createPushDeviceStore } from "@/backend/pushDevices";
import { watchAppVisibility } from "@/device/appVisibility";
import { watchBackButton } from "@/device/backButton";
import { screenLockPreference } from "@/device/biometrics/screenLockPreference";
import { preferenceStore } from "@/device/keyValueStore";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { appPushAccountDriver, appPushBridge } from "@/device/push/index";
import { watchNetworkStatus } from "@/device/networkStatus";
import { notifyCheckInEvent, notifyQueuedScanRefused } from "@/device/shiftNotification/index";
import { useOngoingShiftNotification } from "@/device/shiftNotification/useOngoingShiftNotification";
import { useGlobalization } from "@/globalization/useGlobalization";
import { LoadingIndicator } from "@/ui/LoadingIndicator";
import { closeTopmostLayer } from "@/ui/layerStack";
import { LoginScreen } from "@/screens/signin/LoginScreen";
import { OnboardingScreen } from "@/screens/signin/OnboardingScreen";
import { SplashScreen } from "@/screens/signin/SplashScreen";
import type { AppConfig } from "./config";
import { useDarkMode } from "./darkMode";
import { useLocationTelemetry } from "./telemetry/useLocationTelemetry";
import { goBackInFrame, useMainFrameState } from "./frame/mainFrameState";
import { isOnboardingCompleted, markOnboardingCompleted } from "./preferences";
import { watchForRelock } from "./relockWatch";
import { createSecurityServices } from "./securityServices";
import { createSessionController, type SessionController } from "./session/sessionController";
import { useSessionState } from "./session/useSessionState";

export type AppScreen = "splash" | "onboarding" | "login" | "main";

// The main frame and its tabs are a chunk of their own: a signed-out start does not load them until the
// login form is used, a start with a stored session fetches them behind the splash.
const loadMainFrame = () => import("./frame/MainFrame");
const MainFrame = lazy(() => loadMainFrame().then((module) => ({ default: module.MainFrame })));
// Overlays of the shell, fetched when first shown (the lock screen behind the splash when it will be needed).
const loadLockScreen = () => import("@/screens/profile/LockScreen");
const LockScreen = lazy(() => loadLockScreen().then((module) => ({ default: module.LockScreen })));
const SignOutConfirm = lazy(() => import("./frame/SignOutConfirm").then((module) => ({ default: module.SignOutConfirm })));

export interface AppShellProps {
  client: BackendClient;
  config: Pick<AppConfig, "serviceOrigin" | "pushAppId" | "backendUrl" | "anonKey"> & Partial<Pick<AppConfig, "geocodeOrigin" | "forecastOrigin">>;
  store?: KeyValueStore;
}

export function AppShell({ client, config, store = preferenceStore }: AppShellProps) {
  const [screen, setScreen] = useState<AppScreen>("splash");
  const [screenLock] = useState(() => screenLockPreference(store));
  const [screenLocked, setScreenLocked] = useState(() => screenLock.isScreenLockEnabled());
  const [darkMode, toggleDarkMode] = useDarkMode(store);
  const frame = useMainFrameState();

  // The controller calls back into the shell through this ref, so it can be created once.
  const onSignedOut = useRef(() => {});
  onSignedOut.current = () => {
    setScreenLocked(false);
    setScreen("login");
  };
  const [controller] = useState<SessionController>(() => {
    const push = appPushAccountDriver(config.pushAppId, createPushDeviceStore(client), async () => (await client.readStoredSession()) !== null);
    return createSessionController({
      client,
      serviceOrigin: config.serviceOrigin,
      onSignedOut: () => onSignedOut.current(),
      onAccountChange: (accountId) => push.onAccountChange(accountId),
      beforeSignOut: () => push.beforeSignOut(),
      onCheckInEvent: notifyCheckInEvent,
      onQueuedScanRefused: notifyQueuedScanRefused,
      store,
      recovery: { connectivity: watchNetworkStatus, visibility: watchAppVisibility },
    });
  });
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const session = useSessionState(controller);

  // Every sign-out (profile, lock screen, error view) comes through here: scans still waiting on the
  // phone would be deleted with the account's outbox, so the worker is asked first.
  const [signOutAsked, setSignOutAsked] = useState(false);
  const requestSignOut = useCallback(() => {
    if (controller.getState().pendingScanCount > 0) setSignOutAsked(true);
    else void controller.signOutWorker();
  }, [controller]);
  const withSignOutQuestion = (view: ReactNode) => (
    <>
      {view}
      {signOutAsked && (
        <Suspense fallback={null}>
          <SignOutConfirm
            pendingScanCount={session.pendingScanCount}
            onCancel={() => setSignOutAsked(false)}
            onConfirm={() => {
              setSignOutAsked(false);
              void controller.signOutWorker();
            }}
          />
        </Suspense>
      )}
    </>
  );

  useEffect(
    () =>
      watchForRelock({
        visibility: watchAppVisibility,
        now: () => Date.now(),
        isScreenLockEnabled: screenLock.isScreenLockEnabled,
        lock: () => setScreenLocked(true),
      }),
    [screenLock],
  );
  const [security] = useState(() =>
    createSecurityServices({ client, backend: config, store, workerEmail: () => controller.getState().worker?.email }),
  );

  // Android's back button: the topmost layer, then the frame's own step; elsewhere it leaves the app.
  const onMainFrame = useRef(false);
  onMainFrame.current = screen === "main" && !screenLocked;
  const frameStore = frame.frameActions;
  useEffect(
    () => watchBackButton({ closeTopmostLayer, stepBack: () => onMainFrame.current && goBackInFrame(frameStore) }),
    [frameStore],
  );

  const { formatMoney, currency } = useGlobalization();
  useOngoingShiftNotification({ worker: session.worker, activeShift: session.activeShift, formatMoney, currency });
  const telemetry = useLocationTelemetry({ client, worker: session.worker, shifts: session.shifts, store });

  // Where the splash leads is settled while it is up, so that a stored session's main frame is built
  // behind it and the splash gives way to it within one frame.
  const [afterSplash, setAfterSplash] = useState<AppScreen | null>(() => (isOnboardingCompleted(store) ? null : "onboarding"));
  const [splashDone, setSplashDone] = useState(false);
  useEffect(() => {
    if (afterSplash) return;
    // An account the controller already holds (a start without a connection) opens on its data at once.
    if (controller.getState().accountId) {
      setAfterSplash("main");
      return;
    }
    let alive = true;
    void client.readStoredSession().then((stored) => {
      // An account held without a session (its token expired while offline) still opens on its data.
      if (alive) setAfterSplash(stored || controller.getState().accountId ? "main" : "login");
    });
    return () => {
      alive = false;
    };
  }, [client, controller, afterSplash]);
  useEffect(() => {
    if (splashDone && afterSplash) setScreen((current) => (current === "splash" ? afterSplash : current));
  }, [splashDone, afterSplash]);
  const onSplashComplete = useCallback(() => setSplashDone(true), []);

  useEffect(() => {
    if (screenLocked) void loadLockScreen();
  }, [screenLocked]);

  // A signed-out start fetches the main frame once the worker starts on the login form.
  useEffect(() => {
    if (screen !== "login") return;
    const prefetch = () => void loadMainFrame();
    document.addEventListener("focusin", prefetch, { once: true });
    document.addEventListener("pointerdown", prefetch, { once: true });
    return () => {
      document.removeEventListener("focusin", prefetch);
      document.removeEventListener("pointerdown", prefetch);
    };
  }, [screen]);

  const onOnboardingComplete = useCallback(() => {
    markOnboardingCompleted(store);
    setScreen("login");
  }, [store]);

  const findSignInEmail = useCallback(
    (identifier: string) => lookupSignInEmail(config.serviceOrigin, identifier),
    [config.serviceOrigin],
  );

  if (screenLocked && screen === "main") {
    return withSignOutQuestion(
      // Until its code is in, the lock's place is an empty page: nothing of the frame may show.
      <Suspense fallback={<div className="fixed inset-0 bg-base dark:bg-base-dark" />}>
        <LockScreen onUnlock={() => setScreenLocked(false)} onSignOut={requestSignOut} />
      </Suspense>,
    );
  }
  const mainFrame = (
    <Suspense fallback={<LoadingIndicator />}>
      <MainFrame
        {...frame}
        session={session}
        controller={controller}
        darkMode={darkMode}
        onToggleDarkMode={toggleDarkMode}
        locationTracking={telemetry.locationTracking}
        onToggleLocationTracking={telemetry.onToggleLocationTracking}
        homeServices={{ geocodeOrigin: config.geocodeOrigin, forecastOrigin: config.forecastOrigin }}
        security={security}
        pushBridge={appPushBridge(config.pushAppId)}
        onSignOut={requestSignOut}
      />
    </Suspense>
  );
  // Behind the splash the frame is drawn but out of reach: no focus, nothing for a screen reader. The
  // splash keeps its place in the tree whether or not the frame stands behind it, so its timer runs once.
  const frameBehindSplash = screen === "splash" && afterSplash === "main" && !screenLocked;
  if (screen === "splash" || screen === "main") {
    return (
      <>
        <div className="contents" inert={frameBehindSplash} aria-hidden={frameBehindSplash || undefined}>
          {(screen === "main" || frameBehindSplash) && withSignOutQuestion(mainFrame)}
        </div>
        {screen === "splash" && <SplashScreen onComplete={onSplashComplete} />}
      </>
    );
  }
  switch (screen) {
    case "onboarding":
      return <OnboardingScreen onComplete={onOnboardingComplete} />;
    case "login":
      return (
        <LoginScreen
          onLoginSuccess={() => setScreen("main")}
          lookupSignInEmail={findSignInEmail}
          passwordSignIn={client.passwordSignIn}
        />
      );
    default: {
      const unreachable: never = screen;
      return unreachable;
    }
  }
}
