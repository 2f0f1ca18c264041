/**
 * The lock screen in front of the main frame: one unlock attempt each time it is shown and one per
 * "Try again"; a failed or cancelled prompt only brings back the button. Fixed English texts.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { m, useReducedMotion } from "motion/react";
import { Fingerprint, LoaderCircle } from "lucide-react";
import type { Biometrics } from "@/device/biometrics/biometrics";
import { biometrics as deviceBiometrics } from "@/device/biometrics/index";
import { UNLOCK_REASON } from "@/screens/profile/biometricLock";
import { ModalLayer } from "@/ui/ModalLayer";
import { useLatestRef } from "@/ui/useLatestRef";

export interface LockScreenProps {
  onUnlock(): void;
  onSignOut(): void;
  biometrics?: Pick<Biometrics, "confirmWithBiometrics">;
}

/**
 * The heading carries tabIndex -1 and is handed to ModalLayer as initialFocus, so it can hold the
 * focus without becoming a tab stop. "Sign out instead" is drawn in every state, so a pending or
 * failed prompt still leaves a way out.
 */
export function LockScreen({ onUnlock, onSignOut, biometrics = deviceBiometrics }: LockScreenProps) {
  // useReducedMotion may answer null; that counts as motion allowed. When true, the fade starts at
  // its end state and the waiting symbol does not spin.
  const still = useReducedMotion() ?? false;
  const titleId = useId();
  const lineId = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(false);
  // A ref and not the waiting state, because two taps before the next render would both still read
  // the old state and open two prompts.
  const running = useRef(false);
  // attempt reads its props through this ref, so the onUnlock it calls after a long prompt is the
  // one held then, not the one captured when the prompt began.
  const latest = useLatestRef({ onUnlock, biometrics });

  const attempt = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setWaiting(true);
    setFailed(false);
    const confirmation = await latest.current.biometrics.confirmWithBiometrics(UNLOCK_REASON);
    // Released before the mounted check, so the guard is open again even when the answer itself is
    // dropped.
    running.current = false;
    // Once the screen is gone, even a successful confirmation is ignored: no state is set and
    // onUnlock is not called.
    if (!mounted.current) return;
    setWaiting(false);
    if (confirmation.ok) latest.current.onUnlock();
    else setFailed(true);
  }, [latest]);

  // One attempt per showing: the ref survives the effect's second run in development's strict mode.
  const attempted = useRef(false);
  useEffect(() => {
    // Set here rather than as the ref's initial value: strict mode runs the cleanup between two
    // effect runs, and without this line mounted would stay false and the running prompt's answer
    // would be lost.
    mounted.current = true;
    if (!attempted.current) {
      attempted.current = true;
      void attempt();
    }
    return () => {
      mounted.current = false;
    };
  }, [attempt]);

  return (
    <ModalLayer
      labelledBy={titleId}
      describedBy={lineId}
      initialFocus={titleRef}
      className="fixed inset-0 z-[60] bg-base text-ink dark:bg-base-dark dark:text-ink-dark"
    >
      <m.main
        className="flex h-dvh flex-col items-center justify-center gap-6 px-8 text-center"
        initial={still ? false : { opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.2 }}
      >
        <span
          aria-hidden="true"
          className="flex h-24 w-24 items-center justify-center rounded-3xl bg-primary/10 text-primary dark:bg-primary/15 dark:text-primary-bright"
        >
          {waiting ? (
            <LoaderCircle data-lock-symbol="waiting" className={`h-12 w-12 ${still ? "" : "animate-spin"}`} />
          ) : (
            <Fingerprint data-lock-symbol="fingerprint" className="h-12 w-12" />
          )}
        </span>
        <div className="flex flex-col gap-2">
          <h1 ref={titleRef} id={titleId} tabIndex={-1} className="font-display text-2xl font-bold outline-none">
            Zozuz Voviza
          </h1>
          <p id={lineId} aria-live="polite" className="text-sm text-muted dark:text-muted-dark">
            {waiting ? "Waiting for your fingerprint or face…" : "Unlock to see your shifts."}
          </p>
        </div>
        <div className="flex w-full max-w-xs flex-col items-center gap-3">
          {failed && !waiting && (
            <button
              type="button"
              onClick={() => void attempt()}
              className="w-full rounded-2xl bg-primary px-5 py-3.5 font-semibold text-white shadow-lg shadow-primary/20 active:scale-[0.98]"
            >
              Try again
            </button>
          )}
          <button
            type="button"
            onClick={onSignOut}
            className="rounded-lg px-3 py-2 text-sm font-semibold text-muted underline-offset-4 hover:underline dark:text-muted-dark"
          >
            Sign out instead
          </button>
        </div>
      </m.main>
    </ModalLayer>
  );
}
