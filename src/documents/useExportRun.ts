import { useCallback, useRef, useState } from "react";
import { isCancellation, messageOf } from "@/device/failure";
import { useMountedRef } from "@/device/useMountedRef";

/**
 * One document export at a time, for every screen that exports: a second press while one runs is ignored
 * (even before the disabled button is drawn), a cancelled share step is silent, and an outcome that arrives
 * after the screen has gone is dropped. `running` names what is being exported, null when nothing is.
 */
export function useExportRun<Subject = true>() {
  const [running, setRunning] = useState<Subject | null>(null);
  const active = useRef(false);
  const mounted = useMountedRef();

  const start = useCallback((subject: Subject, task: () => Promise<unknown>, onFailure: () => void) => {
    if (active.current) return;
    active.current = true;
    setRunning(() => subject);
    // Through a promise so that a writer throwing at once is handled like one rejecting later.
    void Promise.resolve()
      .then(task)
      .catch((failure: unknown) => {
        if (mounted.current && !isCancellation({ message: messageOf(failure) })) onFailure();
      })
      .finally(() => {
        active.current = false;
        if (mounted.current) setRunning(null);
      });
  }, [mounted]);

  return { running, start };
}
