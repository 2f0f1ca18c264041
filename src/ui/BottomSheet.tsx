/**
 * A sheet that slides up from the bottom over the whole window, on a dimmed and blurred backdrop: the
 * title row with its close button, then the owner's content. Built on the modal layer (focus held,
 * Escape and the backdrop close it, focus returns to the opener).
 */
import { useId, type ReactNode, type TouchEvent } from "react";
import { createPortal } from "react-dom";
import { m, useReducedMotion } from "motion/react";
import { X } from "lucide-react";
import { ModalLayer } from "@/ui/ModalLayer";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

interface BottomSheetProps {
  title: ReactNode;
  closeLabel: string;
  onClose(): void;
  /** Stacking above the frame's own overlays; the password sheet sits above the profile's pickers. */
  layer?: "z-[60]" | "z-[70]";
  children: ReactNode;
}

const slide = { type: "spring", damping: 26, stiffness: 240 } as const;

export function BottomSheet({ title, closeLabel, onClose, layer = "z-[60]", children }: BottomSheetProps) {
  const titleId = useId();
  const dir = useLayoutDirection();
  const still = useReducedMotion() ?? false;
  // React bubbles a portal's events through the screen that owns it: touches stop here, so that a drag on
  // the sheet is no swipe or pull of the frame.
  const keepTouch = (event: TouchEvent) => event.stopPropagation();
  // On the body, so that no transformed ancestor (the tab's slide) holds the fixed layer in place.
  return createPortal(
    <div
      dir={dir}
      className={`fixed inset-0 ${layer} flex items-end justify-center`}
      onTouchStart={keepTouch}
      onTouchMove={keepTouch}
      onTouchEnd={keepTouch}
    >
      <m.div
        aria-hidden
        data-backdrop=""
        className="absolute inset-0 bg-black/50 backdrop-blur-sm"
        initial={still ? false : { opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onClose}
      />
      <m.div
        className="relative w-full max-w-lg"
        initial={still ? false : { y: "100%" }}
        animate={{ y: 0 }}
        exit={{ y: "100%" }}
        transition={still ? { duration: 0 } : slide}
      >
        <ModalLayer
          labelledBy={titleId}
          onClose={onClose}
          className="rounded-t-3xl bg-surface p-6 pb-[calc(24px+env(safe-area-inset-bottom))] text-ink shadow-2xl outline-none dark:bg-surface-dark dark:text-ink-dark"
        >
          <div className="mb-5 flex items-center justify-between gap-3">
            <h2 id={titleId} className="font-display text-lg font-bold">
              {title}
            </h2>
            <button
              type="button"
              aria-label={closeLabel}
              onClick={onClose}
              className="flex size-10 shrink-0 items-center justify-center rounded-full bg-ink/5 dark:bg-white/10"
            >
              <X aria-hidden className="size-5" />
            </button>
          </div>
          {children}
        </ModalLayer>
      </m.div>
    </div>,
    document.body,
  );
}
