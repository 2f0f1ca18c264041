/**
 * The push switch's state: the bridge's answer on showing, then after each change the state the bridge
 * reports (not the one asked for), one change at a time. Answers after the screen has gone are dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { PushBridge } from "@/device/push/pushBridge";

export type PushSwitchBridge = Pick<PushBridge, "pushState" | "setPushEnabled">;

export function usePushSwitch(bridge: PushSwitchBridge) {
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const current = useRef({ enabled: false, busy: false, changed: false });
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void bridge.pushState().then((state) => {
      // A change started meanwhile answers with a fresher state.
      if (!mounted.current || current.current.changed) return;
      current.current.enabled = state;
      setEnabled(state);
    });
    return () => {
      mounted.current = false;
    };
  }, [bridge]);

  const toggle = useCallback(() => {
    if (current.current.busy) return;
    current.current.busy = true;
    current.current.changed = true;
    setBusy(true);
    void bridge
      .setPushEnabled(!current.current.enabled)
      // The bridge answers instead of failing; should it fail anyway, the switch keeps its state.
      .catch(() => current.current.enabled)
      .then((state) => {
        current.current = { ...current.current, enabled: state, busy: false };
        if (!mounted.current) return;
        setEnabled(state);
        setBusy(false);
      });
  }, [bridge]);

  return { enabled, busy, toggle };
}
