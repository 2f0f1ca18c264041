import { useId } from "react";
import { createPortal } from "react-dom";
import { m } from "motion/react";
import { Check, X } from "lucide-react";
import type { PickerOption } from "@/globalization/tables";
import { ModalLayer } from "@/ui/ModalLayer";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

interface OptionPickerProps {
  title: string;
  options: readonly PickerOption[];
  current: string;
  /** Choosing the current entry picks it again; the owner closes the picker either way. */
  onPick(val: string): void;
  onClose(): void;
}

const slide = { type: "spring", damping: 26, stiffness: 240 } as const;

/** A bottom sheet over the whole window listing the options; the current one is marked. */
export function OptionPicker({ title, options, current, onPick, onClose }: OptionPickerProps) {
  const titleId = useId();
  const dir = useLayoutDirection();
  // On the body, so that no transformed ancestor (the tab's slide) holds the fixed layer in place.
  return createPortal(
    <div dir={dir} className="fixed inset-0 z-[60] flex items-end justify-center">
      <m.div
        aria-hidden
        data-backdrop=""
        className="absolute inset-0 bg-black/50 backdrop-blur-sm"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onClose}
      />
      <m.div className="relative w-full max-w-lg" initial={{ y: "100%" }} animate={{ y: 0 }} exit={{ y: "100%" }} transition={slide}>
        <ModalLayer
          labelledBy={titleId}
          onClose={onClose}
          className="rounded-t-3xl bg-surface p-6 pb-[calc(24px+env(safe-area-inset-bottom))] text-ink outline-none dark:bg-surface-dark dark:text-ink-dark"
        >
          <div className="mb-4 flex items-center justify-between">
            <h2 id={titleId} className="font-display text-lg font-bold">
              {title}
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
          <ul className="no-scrollbar max-h-80 space-y-1.5 overflow-y-auto">
            {options.map((option) => {
              const chosen = option.val === current;
              return (
                <li key={option.val}>
                  <button
                    type="button"
                    aria-current={chosen || undefined}
                    onClick={() => onPick(option.val)}
                    className={`flex w-full items-center justify-between gap-3 rounded-2xl px-4 py-3 text-start text-sm font-semibold ${
                      chosen ? "bg-primary/10 text-primary-deep dark:bg-primary/20 dark:text-primary-bright" : "hover:bg-ink/5 dark:hover:bg-white/5"
                    }`}
                  >
                    <bdi>{option.label}</bdi>
                    {chosen && <Check aria-hidden className="size-5 shrink-0" />}
                  </button>
                </li>
              );
            })}
          </ul>
        </ModalLayer>
      </m.div>
    </div>,
    document.body,
  );
}
