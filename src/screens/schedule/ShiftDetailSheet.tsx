/*
 * Draws one shift as a full-window modal panel that slides up, with its times and, once completed,
 * its earnings and a receipt button. The outer component keeps the shift it was mounted with,
 * starts the slide on a bare panel and adds the content after the next paint. The content takes
 * its figures from describeShiftDetail, formats them through the globalization context and leaves
 * the export, with its busy and error state, to useReceiptExport. Escape is handled by the outer
 * component until the content is in, and by ModalLayer from then on.
 */
import { useEffect, useId, useState } from "react";
import { flushSync } from "react-dom";
import { ArrowLeft, Clock, FileDown, Hourglass, LoaderCircle, MapPin } from "lucide-react";
import type { Shift, WorkerProfile } from "@/shared/records";
import { exportShiftReceipt } from "@/documents/exportDocuments";
// The sheet is fixed English: its one catalogue text is read from the English source, not translated.
import { en } from "@/globalization/catalogue/en";
import { useGlobalization } from "@/globalization/useGlobalization";
import { shiftClockOptions, shiftDateOptions } from "@/globalization/shiftZone";
import { ModalLayer } from "@/ui/ModalLayer";
import { useOverlayMotion, type OverlayMotion } from "@/ui/useOverlayMotion";
import { usePrefersReducedMotion } from "@/ui/platformMotion";
import { afterNextPaint } from "@/ui/afterNextPaint";
import { locationHead } from "./monthGrid";
import { describeShiftDetail } from "./shiftDetailModel";
import { useReceiptExport } from "./useReceiptExport";
import { DRAWS_NO_FRAMES } from "@/ui/drawsNoFrames";

export interface ShiftDetailSheetProps {
  /**
   * Read on the first render only. To show another shift, the sheet must be mounted anew, for
   * example under a different key.
   */
  shift: Shift;
  /**
   * Not kept like the shift: a new worker object reaches the content, and so the export, while the
   * sheet is open.
   */
  worker: WorkerProfile;
  /**
   * Asks the owner to unmount the sheet; nothing in here hides it. It is called for the back arrow
   * and for Escape.
   */
  onClose(): void;
  /**
   * Stands in for the real export, so that a test can hold, reject or count it. Left out,
   * exportShiftReceipt is used.
   */
  exportReceipt?: typeof exportShiftReceipt;
}

/**
 * Base formats only: shiftDateOptions and shiftClockOptions adapt them to each shift's zone before
 * they are used.
 */
const shownDateOptions: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", year: "numeric" };
const clockOptions: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
// jsdom draws no frames: there the content comes with the panel.
const noFrames = DRAWS_NO_FRAMES;

/** A slide that settles as a critically damped spring would. */
const slide: OverlayMotion = {
  keyframes: [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }],
  enter: { duration: 400, easing: "cubic-bezier(0.25, 0.85, 0.3, 1)" },
  exit: { duration: 300, easing: "cubic-bezier(0.4, 0, 0.8, 0.6)" },
};

/**
 * One shift in full, above everything else, sliding up from below. Its texts are fixed English in every
 * language. It shows the shift as it was when opened: a reload of the list does not change an open sheet.
 */
function ShiftDetailSheet(props: ShiftDetailSheetProps) {
  // The setter is left out, so nothing can replace this value. Below, shift={shift} comes after
  // {...props} and overrides the newer record in the props; swapping the two would let a reload
  // change the open sheet.
  const [shift] = useState(props.shift);
  const [panelRef] = useOverlayMotion([slide]);
  const still = usePrefersReducedMotion();
  // The tap's own frame draws the bare panel, which then stands below the window: the content follows in
  // the next frame, when the panel has only begun to rise. Without the slide it comes at once.
  const [contentLate, setContentLate] = useState(!noFrames);
  // Runs its work once at most: after the flag turns false, the next run returns at once. What
  // afterNextPaint returns becomes the effect's cleanup, for a sheet closed before that paint.
  useEffect(() => {
    if (!contentLate) return;
    // Drawn within the task after the tap's frame, not in a render that waits behind the slide's frames.
    return afterNextPaint(() => flushSync(() => setContentLate(false)));
  }, [contentLate]);
  // Under reduced motion the content is in from the first render, although contentLate is still
  // true at that point. The later flip then changes nothing on screen.
  const contentDrawn = !contentLate || still;
  // Taken out of props so that the effect below can depend on it alone; props is a new object
  // whenever the parent renders.
  const { onClose } = props;
  // Until the content (and its layer, which listens for Escape) is in, Escape closes the sheet from here.
  useEffect(() => {
    // As the content comes in, the cleanup removes this listener and the layer's own takes over,
    // so one press is not answered twice.
    if (contentDrawn) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener("keydown", closeOnEscape);
    // Also runs when the sheet is unmounted early. It must get the same function that was added,
    // or the listener would stay on the document and call onClose for a sheet already gone.
    return () => document.removeEventListener("keydown", closeOnEscape);
  }, [contentDrawn, onClose]);
  // The panel is drawn from the first render, even when empty, because the slide needs its
  // element. Its opaque background covers the screen behind until the content follows.
  return (
    <div ref={panelRef} className="fixed inset-0 z-50 bg-base dark:bg-base-dark">
      {contentDrawn && <ShiftDetailContent {...props} shift={shift} />}
    </div>
  );
}

/** The sheet's content, for the shift the sheet kept as it opened. */
function ShiftDetailContent({ shift, worker, onClose, exportReceipt = exportShiftReceipt }: ShiftDetailSheetProps) {
  // Two money formatters with separate uses: formatMoney writes the amounts on the sheet,
  // formatPay goes to the receipt export.
  const { formatMoney, formatPay, formatDate, formatTime, timeZone } = useGlobalization();
  // Gets the kept shift, so the receipt is made from the same record the sheet shows, even if the
  // list has been reloaded since.
  const receipt = useReceiptExport(worker, shift, formatPay, exportReceipt);
  // Names the dialog by its heading and, with a suffix, the breakdown section by its own. It is
  // unique to each mounted sheet, so the ids cannot clash.
  const titleId = useId();
  // An earning of 90 over 450 minutes gives 7h 30m and a rate of 12. Its completed flag decides
  // between the two forms of the sheet: earnings, breakdown and receipt button, or just the note
  // that they come later.
  const detail = describeShiftDetail(shift);
  // The part before the comma: "Harbor Depot, Dock 3" gives "Harbor Depot". Without a comma it is
  // the whole location, which then shows in both the bold and the full line.
  const head = locationHead(shift.location);
  // On the shift's own clocks, with the zone's name where that is not the phone's zone.
  const shownDate = formatDate(detail.shownInstant, shiftDateOptions(shift, timeZone, shownDateOptions));
  // An empty string counts as missing too, so it never reaches the formatter. Check-in falls back
  // to the scheduled start before it comes here: an active shift begun at 09:07 shows that, an
  // upcoming one its planned 09:00.
  const timeText = (instant: string | undefined) => (instant ? formatTime(instant, shiftClockOptions(shift, timeZone, clockOptions)) : "--:--");
  // The two placeholders mean different things: --:-- is a completed shift with no recorded end,
  // the dash a shift not completed yet. The dash is shown even if an end is recorded.
  const checkOut = detail.completed ? timeText(shift.actual_end) : "—";

  // The approval badge tests for undefined, so an empty review reason still shows it. The receipt
  // bar is fixed to the bottom, outside the padded column whose pb-32 keeps the last section clear
  // of it. While the panel is being transformed, fixed elements inside are placed against the
  // panel, so the bar rises with the sheet.
  return (
    <ModalLayer
      labelledBy={titleId}
      onClose={onClose}
      // The frame after the content's is drawn still, so the sheet's rise goes on smoothly.
      trapAfterFrames={2}
      className="no-scrollbar h-full overflow-y-auto bg-base text-ink outline-none dark:bg-base-dark dark:text-ink-dark"
    >
      <div className="mx-auto flex max-w-lg flex-col gap-5 px-5 pb-32 pt-5">
        <div className="flex items-center justify-between">
          <button
            type="button"
            aria-label="Back"
            onClick={onClose}
            className="flex size-10 items-center justify-center rounded-full bg-surface shadow-sm dark:bg-surface-dark"
          >
            <ArrowLeft aria-hidden className="size-5 rtl:rotate-180" />
          </button>
          {shift.review_reason !== undefined && (
            <span className="ms-auto me-2 flex items-center gap-1.5 rounded-full bg-orange-100 px-3 py-1 text-xs font-bold uppercase tracking-wide text-orange-800 dark:bg-orange-900/40 dark:text-orange-300">
              <Hourglass aria-hidden className="size-3.5" />
              {en.waiting_for_approval}
            </span>
          )}
          {detail.completed && (
            <span className="flex items-center gap-1.5 rounded-full bg-emerald-100 px-3 py-1 text-xs font-bold uppercase tracking-wide text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-300">
              <span aria-hidden className="size-1.5 rounded-full bg-emerald-600 dark:bg-emerald-400" />
              Completed
            </span>
          )}
        </div>

        <header>
          <h2 id={titleId} className="font-display text-2xl font-bold">
            Shift at {head}
          </h2>
          <p className="mt-1 text-sm text-muted dark:text-muted-dark">{shownDate}</p>
        </header>

        {detail.completed && (
          <section aria-label="Earnings" className="rounded-3xl bg-primary p-6 text-center text-white shadow-sm">
            <p className="font-display text-4xl font-bold tabular-nums">
              <bdi dir="ltr">{formatMoney(detail.earned)}</bdi>
            </p>
            <p className="mt-1 text-xs font-semibold uppercase tracking-wider text-white">Total Earnings</p>
            <p className="mt-3 text-sm font-medium">{detail.durationText} worked</p>
          </section>
        )}

        <section className="divide-y divide-stone-100 rounded-3xl bg-surface shadow-sm dark:divide-stone-800 dark:bg-surface-dark">
          <div className="flex gap-3 p-5">
            <MapPin aria-hidden className="mt-0.5 size-5 shrink-0 text-primary dark:text-primary-bright" />
            <div className="min-w-0">
              <p className="font-bold">{head}</p>
              <p className="text-sm text-muted dark:text-muted-dark">{shift.location}</p>
            </div>
          </div>
          <div className="flex gap-3 p-5">
            <Clock aria-hidden className="mt-0.5 size-5 shrink-0 text-primary dark:text-primary-bright" />
            <div className="min-w-0 flex-1">
              <p className="font-bold">{shownDate}</p>
              <div className="mt-3 flex items-center gap-3">
                <div data-check="in">
                  <p className="text-xs text-muted dark:text-muted-dark">Check In</p>
                  <p className="font-semibold tabular-nums">{timeText(shift.actual_start || shift.scheduled_start)}</p>
                </div>
                <div aria-hidden className="h-px flex-1 border-t-2 border-dashed border-stone-300 dark:border-stone-600" />
                <div data-check="out" className="text-end">
                  <p className="text-xs text-muted dark:text-muted-dark">Check Out</p>
                  <p className="font-semibold tabular-nums">{checkOut}</p>
                </div>
              </div>
            </div>
          </div>
        </section>

        {detail.completed ? (
          <section aria-labelledby={`${titleId}-breakdown`} className="rounded-3xl bg-surface p-5 shadow-sm dark:bg-surface-dark">
            <h3 id={`${titleId}-breakdown`} className="mb-3 font-bold">
              Financial Breakdown
            </h3>
            <dl className="flex flex-col gap-2 text-sm">
              <div className="flex justify-between">
                <dt className="text-muted dark:text-muted-dark">Hours worked</dt>
                <dd className="font-semibold tabular-nums">{detail.durationText}</dd>
              </div>
              <div className="flex justify-between">
                <dt className="text-muted dark:text-muted-dark">Rate per hour</dt>
                <dd className="font-semibold tabular-nums">
                  <bdi dir="ltr">{formatMoney(detail.rate)}/h</bdi>
                </dd>
              </div>
              <div className="flex justify-between border-t border-stone-100 pt-2 dark:border-stone-800">
                <dt className="font-bold">Your Earnings</dt>
                <dd className="font-bold tabular-nums text-primary dark:text-primary-bright">
                  <bdi dir="ltr">{formatMoney(detail.earned)}</bdi>
                </dd>
              </div>
            </dl>
          </section>
        ) : (
          <p className="rounded-3xl bg-surface p-5 text-sm text-muted shadow-sm dark:bg-surface-dark dark:text-muted-dark">
            The receipt and earnings breakdown will appear here once this shift is checked out.
          </p>
        )}
      </div>

      {detail.completed && (
        <div className="fixed inset-x-0 bottom-6 mx-auto flex max-w-lg flex-col gap-2 px-5">
          {receipt.error && (
            <p role="alert" className="text-center text-sm font-medium text-alert dark:text-red-400">
              {receipt.error}
            </p>
          )}
          <button
            type="button"
            onClick={receipt.run}
            disabled={receipt.busy}
            className="flex h-14 items-center justify-center gap-2 rounded-2xl bg-ink font-semibold text-white shadow-lg transition active:scale-95 disabled:opacity-70 dark:bg-white dark:text-ink"
          >
            {receipt.busy ? (
              <>
                <LoaderCircle aria-hidden className="size-5 animate-spin" />
                Preparing…
              </>
            ) : (
              <>
                <FileDown aria-hidden className="size-5" />
                Get Receipt PDF
              </>
            )}
          </button>
        </div>
      )}
    </ModalLayer>
  );
}

export default ShiftDetailSheet;
