import { useEffect, useRef, type RefObject } from "react";

/**
 * True while the component is on screen: an outcome that arrives after it has gone reads false and is dropped.
 * Set again by the effect, so that development's strict mode (unmount and mount once more) leaves it true.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
