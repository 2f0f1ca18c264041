import { useSyncExternalStore } from "react";
import type { SessionController, SessionState } from "./sessionController";

export function useSessionState(controller: SessionController): SessionState {
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
