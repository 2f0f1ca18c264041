import { useCallback, useEffect, useRef, useState } from "react";
import { BACKDROP_HOLD_MS, HEADER_TOP_SLACK_PX } from "@/app/frame/frameGestures";

/**
 * The header's look: the logo collapses and the backdrop hides while the content is scrolled down;
 * back at the top or after a load the backdrop shows for 2 s. Only a scroll cancels pending hide timers.
 */
export function useHeaderBackdrop() {
  const [logoCollapsed, setLogoCollapsed] = useState(false);
  const [backdropShown, setBackdropShown] = useState(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const showForAWhile = useCallback(() => {
    setLogoCollapsed(false);
    setBackdropShown(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setBackdropShown(false);
    }, BACKDROP_HOLD_MS);
    timers.current.add(timer);
  }, []);

  const cancelTimers = () => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  };

  const onContentScroll = useCallback(
    (scrollTop: number) => {
      cancelTimers();
      if (scrollTop <= HEADER_TOP_SLACK_PX) {
        showForAWhile();
      } else {
        setLogoCollapsed(true);
        setBackdropShown(false);
      }
    },
    [showForAWhile],
  );

  useEffect(() => cancelTimers, []);

  return { logoCollapsed, setLogoCollapsed, backdropShown, onContentScroll, onArrival: showForAWhile };
}
