import { useEffect, useState } from "react";
import type { SessionController, SessionState } from "./sessionController";

/**
 * The session's state for the screens. A change that comes from the network (the worker's first data,
 * which mounts the whole home, a reload, a realtime change) is drawn in a task of its own, with its effects
 * after the paint; a change made by a tap is drawn at once, within the tap. A store subscription
 * (useSyncExternalStore) would draw every change synchronously in the task that made it, effects included:
 * one task of 300-600 ms at 4× CPU for the first data. Not a transition either: React holds a transition's
 * commit until the images it mounts (the header's avatar) are decoded, up to most of a second.
 */
export function useSessionState(controller: SessionController): SessionState {
  const [state, setState] = useState(controller.getState);
  useEffect(() => {
    const follow = () => setState(controller.getState());
    follow(); // a change between the first render and this subscription
    return controller.subscribe(follow);
  }, [controller]);
  return state;
}
