/**
 * The start-up state machine in React: the reducer's state, and the effects that feed it events (whether
 * the start found an account, the relock rule). The shell renders from the state and sends the rest.
 */
import { useEffect, useReducer, type Dispatch } from "react";
import type { BackendClient } from "@/backend/client";
import { watchAppVisibility } from "@/device/appVisibility";
import type { ScreenLockPreference } from "@/device/biometrics/screenLockPreference";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { isOnboardingCompleted } from "./preferences";
import { watchForRelock } from "./relockWatch";
import type { SessionController } from "./session/sessionController";
import { initialStartup, startupTransition, type StartupEvent, type StartupState } from "./startupFlow";

export function useStartupFlow(store: KeyValueStore, screenLock: ScreenLockPreference): [StartupState, Dispatch<StartupEvent>] {
  const [state, send] = useReducer(startupTransition, null, () =>
    initialStartup({ onboardingCompleted: isOnboardingCompleted(store), screenLockEnabled: screenLock.isScreenLockEnabled() }),
  );
  useEffect(
    () =>
      watchForRelock({
        visibility: watchAppVisibility,
        now: () => Date.now(),
        isScreenLockEnabled: screenLock.isScreenLockEnabled,
        lock: () => send({ type: "relocked" }),
      }),
    [screenLock],
  );
  return [state, send];
}

/** Behind the splash: does the start lead to the main frame (a stored session, or an account held without one)? */
export function useAccountCheck(
  destinationKnown: boolean,
  client: Pick<BackendClient, "readStoredSession">,
  controller: Pick<SessionController, "getState">,
  send: Dispatch<StartupEvent>,
) {
  useEffect(() => {
    if (destinationKnown) return;
    const held = () => controller.getState().accountId !== null;
    // An account the controller already holds (a start without a connection) opens on its data at once.
    if (held()) {
      send({ type: "account-checked", signedIn: true });
      return;
    }
    let alive = true;
    void client.readStoredSession().then((stored) => {
      if (alive) send({ type: "account-checked", signedIn: stored !== null || held() });
    });
    return () => {
      alive = false;
    };
  }, [destinationKnown, client, controller, send]);
}
