/**
 * A sheet that slides up from the bottom over the whole window, on a dimmed and blurred backdrop: the
 * title row with its close button, then the owner's content. Built on the modal layer (focus held,
 * Escape and the backdrop close it, focus returns to the opener).
 */
import { useId, type ReactNode, type TouchEvent } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import { ModalLayer } from "@/ui/ModalLayer";
import { FADE_EASING } from "@/ui/platformMotion";
import { useLayoutDirection } from "@/ui/useLayoutDirection";
import { useOverlayMotion, type OverlayMotion } from "@/ui/useOverlayMotion";

interface BottomSheetProps {
  title: ReactNode;
  closeLabel: string;
  onClose(): void;
  /** Stacking above the frame's own overlays; the password sheet sits above the profile's pickers. */
  layer?: "z-[60]" | "z-[70]";
  children: ReactNode;
}

const fade: OverlayMotion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  enter: { duration: 250, easing: FADE_EASING },
  exit: { duration: 200, easing: FADE_EASING },
};
/** A slide that settles as a lightly damped spring would, without its overshoot. */
const slide: OverlayMotion = {
  keyframes: [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }],
  enter: { duration: 420, easing: "cubic-bezier(0.2, 0.9, 0.25, 1)" },
  exit: { duration: 280, easing: "cubic-bezier(0.4, 0, 0.8, 0.6)" },
};

export function BottomSheet({ title, closeLabel, onClose, layer = "z-[60]", children }: BottomSheetProps) {
  const titleId = useId();
  const dir = useLayoutDirection();
  const [backdropRef, panelRef] = useOverlayMotion([fade, slide]);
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
      <div ref={backdropRef} aria-hidden data-backdrop="" className="absolute inset-0 bg-black/50 backdrop-blur-sm" onClick={onClose} />
      <div ref={panelRef} className="relative w-full max-w-lg">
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
      </div>
    </div>,
    document.body,
  );
}
