/**
 * The scan tab: the worker reads the site's QR poster with the camera and the code goes, with a position
 * fix, to the check-in dispatch. The service decides between check-in and check-out; this screen only
 * shows its answer. Texts are fixed English. Scanning needs the installed app.
 */
import { useId } from "react";
import { m, useReducedMotion } from "motion/react";
import { CircleCheck, CloudOff, LoaderCircle, ScanLine, TriangleAlert } from "lucide-react";
import type { Shift, WorkerProfile } from "@/shared/records";
import { deviceScanServices, type ScanServices } from "@/screens/scan/scanServices";
import { useScanFlow, type Dispatch } from "@/screens/scan/useScanFlow";
import { WaitingScanList, type WaitingScan } from "@/screens/scan/WaitingScanList";
import { useEntrance } from "@/ui/useEntrance";

/**
 * `pendingScans` and `services` may be left out: they default to an empty list, which hides the
 * waiting list, and to the real device services.
 */
export interface ScanScreenProps {
  /** Not read here; the frame passes it to every tab. */
  worker: WorkerProfile | null;
  /**
   * Decides only the heading and the sentence below it. It is not passed to the scan flow, so a
   * list that is out of date changes the wording but not what is sent.
   */
  shifts: Shift[];
  /**
   * Gets the first code read and the position fix, which may be null. A rejection is shown like a
   * failed outcome. The function may change between renders, as the flow picks up the latest one
   * when it starts processing a code.
   */
  onScan: Dispatch;
  /** Scans kept on this phone until the service can be reached, oldest first. */
  pendingScans?: WaitingScan[];
  /**
   * The position warm-up and the platform check use the services given at mount; a later
   * replacement is picked up by the next scanner opening or processed code.
   */
  services?: ScanServices;
}

/**
 * The last keyframe equals the card's own resting style, full opacity and no transform, and the
 * timing sets no fill, so the card does not jump when the animation ends. Both constants sit
 * outside the component, so each render passes the same objects to `useEntrance`.
 */
const CARD_RISE: Keyframe[] = [
  { opacity: 0, transform: "translateY(10px)" },
  { opacity: 1, transform: "none" },
];
// The card rises in with the tab.
const CARD_RISE_TIMING: KeyframeAnimationOptions = { duration: 320, easing: "cubic-bezier(0.22, 1, 0.36, 1)" };

/**
 * Draws what `useScanFlow` reports and holds no state of the scan itself. The flow starts on mount
 * and not from the button: in the installed app the scanner opens by itself, and the button serves
 * for further attempts.
 */
export function ScanScreen({ shifts, onScan, pendingScans = [], services = deviceScanServices }: ScanScreenProps) {
  // `busy` covers only the processing of a code, not the time the scanner is open. The button
  // therefore stays enabled during the permission and camera steps, and `openScanner` itself
  // ignores a second tap.
  const { busy, confirming, result, cameraError, platform, openScanner } = useScanFlow(onScan, services);
  // The hook can give null, which counts as no wish for less motion. When `still` is true, the
  // confirming and result panels get `initial={false}` and appear in their final state at once.
  const still = useReducedMotion() ?? false;
  // A generated id keeps each card tied to its own heading even when two screens are on one page.
  const headingId = useId();
  const cardRef = useEntrance<HTMLElement>(CARD_RISE, CARD_RISE_TIMING);
  // Goes by the status alone, not by the clock: an "upcoming" shift whose start has passed still
  // reads "Check in". With an active shift at "Harbor Depot, Gate 3" the card says "Check out" and
  // names that place. If several are active, the first in the list counts.
  const activeShift = shifts.find((shift) => shift.status === "active") ?? null;
  // "unknown" is deliberately not a browser here: until the platform check answers, the button
  // works and no note is shown.
  const inBrowser = platform === "browser";
  const disabled = busy || inBrowser;
  // The order matters, as `busy` wins over anything already shown. A saved scan is a result too
  // and gives "Scan again". Opening the scanner clears both result and camera error, so the label
  // goes back to "Open scanner" while the camera is in front.
  const label = busy ? "Working…" : result || cameraError ? "Scan again" : "Open scanner";

  // The `aria-live` wrapper is always rendered and the panels come and go inside it, because
  // screen readers announce changes only in a live region that is already there. `confirming`
  // requires a null result, so the waiting panel and a result panel never show together.
  return (
    <div data-screen="scan" className="flex min-h-full items-center justify-center px-5 py-8">
      <section
        ref={cardRef}
        aria-labelledby={headingId}
        aria-busy={busy}
        // the card's sentences are English: in a right-to-left page they keep their full stops at the end
        dir="ltr"
        className="w-full max-w-sm rounded-[28px] border border-ink/5 bg-surface p-6 text-center shadow-xl shadow-ink/5 dark:border-white/10 dark:bg-surface-dark"
      >
        <div
          aria-hidden="true"
          className="mx-auto flex h-20 w-20 items-center justify-center rounded-3xl bg-primary/10 text-primary dark:bg-primary-bright/15 dark:text-primary-bright"
        >
          {busy ? <LoaderCircle data-testid="scan-spinner" className="h-10 w-10 animate-spin" /> : <ScanLine className="h-10 w-10" />}
        </div>

        <h2 id={headingId} className="mt-5 font-display text-2xl font-bold text-ink dark:text-ink-dark">
          {activeShift ? "Check out" : "Check in"}
        </h2>
        <p className="mt-2 text-sm text-muted dark:text-muted-dark">
          {activeShift
            ? `Scan the QR at ${activeShift.location} to end your shift.`
            : "Scan the QR poster at your location to start your shift."}
        </p>

        <div aria-live="polite" className="mt-5 space-y-3">
          {confirming && (
            <m.div
              initial={still ? false : { opacity: 0, scale: 0.96 }}
              animate={{ opacity: 1, scale: 1 }}
              transition={{ duration: 0.18, ease: "easeOut" }}
              className="flex items-center justify-center gap-2 rounded-2xl bg-primary/10 px-4 py-3 text-sm font-medium text-primary dark:bg-primary-bright/15 dark:text-primary-bright"
            >
              <LoaderCircle aria-hidden="true" className="h-4 w-4 shrink-0 animate-spin" />
              <span>QR captured — confirming with the server…</span>
            </m.div>
          )}
          {result?.saved && (
            <m.div
              key={`saved:${result.message}`}
              role="status"
              data-outcome="saved"
              initial={still ? false : { opacity: 0, y: 6, scale: 0.97 }}
              animate={{ opacity: 1, y: 0, scale: 1 }}
              transition={{ type: "spring", stiffness: 380, damping: 26 }}
              className="flex items-start gap-2 rounded-2xl bg-amber-50 px-4 py-3 text-left text-sm font-medium text-amber-800 dark:bg-amber-400/15 dark:text-amber-200"
            >
              <CloudOff aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
              <span>{result.message}</span>
            </m.div>
          )}
          {result && !result.saved && (
            <m.div
              key={`${result.success}:${result.message}`}
              role={result.success ? "status" : "alert"}
              data-outcome={result.success ? "success" : "failure"}
              initial={still ? false : { opacity: 0, y: 6, scale: 0.97 }}
              animate={{ opacity: 1, y: 0, scale: 1 }}
              transition={{ type: "spring", stiffness: 380, damping: 26 }}
              className={`flex items-start gap-2 rounded-2xl px-4 py-3 text-left text-sm font-medium ${
                result.success
                  ? "bg-primary/10 text-primary dark:bg-primary-bright/15 dark:text-primary-bright"
                  : "bg-red-50 text-red-700 dark:bg-red-500/15 dark:text-red-300"
              }`}
            >
              {result.success ? (
                <CircleCheck aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
              ) : (
                <TriangleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
              )}
              <span>{result.message}</span>
            </m.div>
          )}
          {cameraError && (
            <div
              role="alert"
              data-outcome="camera-error"
              className="flex items-start gap-2 rounded-2xl bg-red-50 px-4 py-3 text-left text-sm font-medium text-red-700 dark:bg-red-500/15 dark:text-red-300"
            >
              <TriangleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
              <span>{cameraError}</span>
            </div>
          )}
        </div>

        {pendingScans.length > 0 && <WaitingScanList scans={pendingScans} />}

        {inBrowser && (
          <p className="mt-4 text-xs text-muted dark:text-muted-dark">
            Scanning needs the installed app — the browser build cannot open the camera.
          </p>
        )}

        <m.button
          type="button"
          onClick={() => void openScanner()}
          disabled={disabled}
          whileTap={disabled ? undefined : { scale: 0.96 }}
          transition={{ type: "spring", stiffness: 420, damping: 28 }}
          className="mt-6 w-full rounded-2xl bg-primary px-5 py-4 text-sm font-bold uppercase tracking-wider text-white shadow-lg shadow-primary/30 disabled:cursor-not-allowed disabled:opacity-50 disabled:shadow-none"
        >
          {label}
        </m.button>
      </section>
    </div>
  );
}
