/*
 * Draws one shift as a modal bottom sheet over a dimmed backdrop, with its place as the title, its
 * start, an optional end and its earnings. It holds no open or closed state: the backdrop and the
 * close button both just call onClose, so the sheet stays up until the caller stops rendering it.
 */
import { useEffect, useRef } from "react";
import { X } from "lucide-react";
import type { Shift } from "@/backend/records";
import { useGlobalization } from "@/globalization/GlobalizationProvider";

/** A minimal detail sheet until the full one lands: where and when, and a way out. */
export default function ShiftSheetPlaceholder({ shift, onClose }: { shift: Shift; onClose(): void }) {
  const { t, formatDate, formatTime, formatMoney } = useGlobalization();
  const closeRef = useRef<HTMLButtonElement>(null);
  // Puts the keyboard focus inside the dialog once it is mounted. The empty list keeps a later
  // render from pulling the focus back to the button.
  useEffect(() => closeRef.current?.focus(), []);
  // The backdrop is a sibling of the section, not its parent, so a tap on the sheet itself does
  // not bubble into onClose. With no scheduled_end the time line stops after the start.
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center">
      <div aria-hidden="true" className="absolute inset-0 bg-black/40" onClick={onClose} />
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby="shift-sheet-title"
        className="relative w-full max-w-lg rounded-t-3xl bg-surface p-6 pb-10 text-ink dark:bg-surface-dark dark:text-ink-dark"
      >
        <div className="flex items-start justify-between gap-4">
          <h2 id="shift-sheet-title" className="text-xl font-bold">
            {shift.location}
          </h2>
          <button
            ref={closeRef}
            type="button"
            aria-label={t("close", "Close")}
            onClick={onClose}
            className="flex h-9 w-9 items-center justify-center rounded-full bg-ink/5 dark:bg-white/10"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
        <p className="mt-2 text-muted dark:text-muted-dark">
          {formatDate(shift.scheduled_start)} · {formatTime(shift.scheduled_start)}
          {shift.scheduled_end ? ` – ${formatTime(shift.scheduled_end)}` : ""}
        </p>
        <p className="mt-4 text-lg font-semibold">{formatMoney(shift.earning)}</p>
      </section>
    </div>
  );
}
