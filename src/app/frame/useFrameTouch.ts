/**
 * The content area's touch: pulling down at the top reloads the worker's data, a sideways swipe steps to
 * the next or previous tab. The touch in progress is a ref for the rules (frameGestures); only what is
 * drawn (the pull's distance, the reload running) is state.
 */
import { useRef, useState, type RefObject, type TouchEvent } from "react";
import { beginTouch, idleTouch, moveTouch, pullReloads, swipeStep, type TouchPoint, type TouchTrack } from "@/app/frame/frameGestures";
import { anyOverlayOpen, type MainFrameHandle } from "@/app/frame/mainFrameState";
import type { SessionController } from "@/app/session/sessionController";

const firstTouch = (event: TouchEvent): TouchPoint | null => {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
};

export function useFrameTouch(
  contentRef: RefObject<HTMLElement | null>,
  controller: Pick<SessionController, "getState" | "reloadWorkerData">,
  frameActions: MainFrameHandle["frameActions"],
) {
  const track = useRef<TouchTrack>(idleTouch);
  const [pullDistance, setPullDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const atTop = () => (contentRef.current?.scrollTop ?? 0) <= 0;

  const onTouchStart = (event: TouchEvent) => {
    const point = firstTouch(event);
    if (point) track.current = beginTouch(track.current, point, atTop());
  };

  const onTouchMove = (event: TouchEvent) => {
    const point = firstTouch(event);
    if (!point) return;
    track.current = moveTouch(track.current, point, atTop());
    setPullDistance(track.current.pullDistance);
  };

  const onTouchEnd = async (event: TouchEvent) => {
    const end = firstTouch(event);
    const { pullDistance: pulled, swipeStart } = track.current;
    track.current = idleTouch;
    // The pull runs to its end before the swipe part, so a swipe that ends a refresh waits for the reload.
    if (pullReloads(pulled)) {
      setRefreshing(true);
      if (controller.getState().accountId) await controller.reloadWorkerData();
      setRefreshing(false);
    }
    setPullDistance(0);
    if (!swipeStart || !end || anyOverlayOpen(frameActions.getState())) return;
    const step = swipeStep(swipeStart, end);
    if (step !== 0) frameActions.stepTab(step);
  };

  const onTouchCancel = () => {
    track.current = idleTouch;
    setPullDistance(0);
  };

  return {
    pullDistance,
    refreshing,
    touchHandlers: { onTouchStart, onTouchMove, onTouchEnd: (event: TouchEvent) => void onTouchEnd(event), onTouchCancel },
  };
}
