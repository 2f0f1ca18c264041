/**
 * Holds the session state and applies events to it through the pure transition; listeners hear of every
 * change (an event that changes nothing is not announced). `afterChange` runs after the listeners, for the
 * services that follow the state itself (the realtime channel follows the loaded worker).
 */
import { INITIAL_SESSION_STATE, sessionTransition, type SessionEvent, type SessionState } from "./sessionTransitions";

export interface SessionStore {
  getState(): SessionState;
  dispatch(event: SessionEvent): void;
  subscribe(listener: () => void): () => void;
}

export function createSessionStore(afterChange: () => void = () => {}): SessionStore {
  let state = INITIAL_SESSION_STATE;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(event) {
      const next = sessionTransition(state, event);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
      afterChange();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
