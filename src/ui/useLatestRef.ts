import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * A ref holding the value of the last committed render, for handlers, timers and effects that must not
 * start over when the value changes identity. Written at commit, never while rendering: a render React
 * throws away leaves the ref alone, and every effect of the commit already reads the new value.
 */
export function useLatestRef<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
