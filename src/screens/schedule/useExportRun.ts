import { useCallback, useRef, useState } from "react";
import { useMountedRef } from "@/ui/useMountedRef";
import { exportWasCancelled } from "./exportFailure";

/**
 * One document export at a time: a second quick press is ignored even before the disabled button is
 * drawn, a cancelled share is silent, and an outcome after the screen has gone is dropped.
 */
export function useExportRun() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();

  const start = useCallback(
    (task: () => Promise<unknown>, onFailure: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      // Through a promise so that a writer throwing at once is handled like one rejecting later.
      void Promise.resolve()
        .then(task)
        .catch((failure: unknown) => {
          if (mounted.current && !exportWasCancelled(failure)) onFailure();
        })
        .finally(() => {
          running.current = false;
          if (mounted.current) setBusy(false);
        });
    },
    [mounted],
  );

  return { busy, start };
}
