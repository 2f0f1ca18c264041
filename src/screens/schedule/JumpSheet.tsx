import { useId, useState, type TouchEvent } from "react";
import { createPortal } from "react-dom";
import { m } from "motion/react";
import { ChevronLeft, ChevronRight, X } from "lucide-react";
import { useGlobalization } from "@/globalization/useGlobalization";
import { ModalLayer } from "@/ui/ModalLayer";
import { useLayoutDirection } from "@/ui/useLayoutDirection";
import { MONTH_KEYS, type YearMonth } from "./monthGrid";

interface JumpSheetProps {
  /** The displayed month: the picks start from it each time the sheet opens. */
  displayed: YearMonth;
  onConfirm(picked: YearMonth): void;
  onClose(): void;
}

const slide = { type: "spring", damping: 25, stiffness: 200 } as const;

/** Picks a year (no bounds) and a month; only Confirm changes the displayed month. */
export function JumpSheet({ displayed, onConfirm, onClose }: JumpSheetProps) {
  const { t } = useGlobalization();
  const [picked, setPicked] = useState(displayed);
  const titleId = useId();
  const dir = useLayoutDirection();
  // On the body, so that no transformed ancestor (the tab's slide) holds the fixed layer in place. React
  // still bubbles its events through the screen, so touches stop here: no swipe or pull of the frame.
  const keepTouch = (event: TouchEvent) => event.stopPropagation();
  return createPortal(
    <div
      dir={dir}
      className="fixed inset-0 z-[60] flex items-end justify-center"
      onTouchStart={keepTouch}
      onTouchMove={keepTouch}
      onTouchEnd={keepTouch}
    >
      <m.div
        aria-hidden
        data-backdrop=""
        className="absolute inset-0 bg-black/50"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onClose}
      />
      <m.div
        className="relative w-full max-w-lg"
        initial={{ y: "100%" }}
        animate={{ y: 0 }}
        exit={{ y: "100%" }}
        transition={slide}
      >
        <ModalLayer
          labelledBy={titleId}
          onClose={onClose}
          className="rounded-t-3xl bg-surface p-6 pb-[calc(24px+env(safe-area-inset-bottom))] text-ink outline-none dark:bg-surface-dark dark:text-ink-dark"
        >
          <div className="mb-5 flex items-center justify-between">
            <h2 id={titleId} className="font-display text-lg font-bold">
              {t("jump_to_date", "Jump to Date")}
            </h2>
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="flex size-9 items-center justify-center rounded-full bg-ink/5 dark:bg-white/10"
            >
              <X aria-hidden className="size-5" />
            </button>
          </div>
          <div className="mb-5 flex items-center justify-between rounded-2xl bg-base p-2 dark:bg-base-dark">
            <button
              type="button"
              aria-label="Previous year"
              onClick={() => setPicked((current) => ({ ...current, year: current.year - 1 }))}
              className="flex size-10 items-center justify-center rounded-xl hover:bg-ink/5 dark:hover:bg-white/10"
            >
              <ChevronLeft aria-hidden className="size-5 rtl:rotate-180" />
            </button>
            <span aria-live="polite" className="font-display text-xl font-bold tabular-nums">
              {picked.year}
            </span>
            <button
              type="button"
              aria-label="Next year"
              onClick={() => setPicked((current) => ({ ...current, year: current.year + 1 }))}
              className="flex size-10 items-center justify-center rounded-xl hover:bg-ink/5 dark:hover:bg-white/10"
            >
              <ChevronRight aria-hidden className="size-5 rtl:rotate-180" />
            </button>
          </div>
          <div className="mb-6 grid grid-cols-4 gap-2">
            {MONTH_KEYS.map((key, index) => {
              const chosen = picked.month === index + 1;
              return (
                <button
                  key={key}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => setPicked((current) => ({ ...current, month: index + 1 }))}
                  className={`rounded-xl py-3 text-sm font-semibold transition ${
                    chosen ? "bg-emerald-700 text-white" : "bg-base hover:bg-ink/5 dark:bg-base-dark dark:hover:bg-white/10"
                  }`}
                >
                  {t(key)}
                </button>
              );
            })}
          </div>
          <button
            type="button"
            onClick={() => onConfirm(picked)}
            className="h-12 w-full rounded-2xl bg-emerald-700 font-semibold text-white transition hover:bg-emerald-800 active:scale-95"
          >
            {t("confirm", "Confirm")}
          </button>
        </ModalLayer>
      </m.div>
    </div>,
    document.body,
  );
}
