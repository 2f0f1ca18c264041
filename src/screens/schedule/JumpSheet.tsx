/*
 * Shows a bottom sheet for choosing a year and a month. The choice is a draft in local state: the
 * arrows and month buttons each replace one field of it, and Confirm hands the whole pair to the
 * caller. The sheet has no open flag and never hides itself, so the caller shows and closes it by
 * mounting and unmounting it.
 */
import { useState } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";
import type { CalendarMonth } from "@/globalization/calendarDays";
import { useGlobalization } from "@/globalization/useGlobalization";
import { BottomSheet } from "@/ui/BottomSheet";
import { MONTH_KEYS } from "./monthGrid";

interface JumpSheetProps {
  /** The displayed month: the picks start from it each time the sheet opens. */
  displayed: CalendarMonth;
  /**
   * `onClose` is not called after this, so the handler must also remove the sheet if it is to
   * close.
   */
  onConfirm(picked: CalendarMonth): void;
  onClose(): void;
}

/** Picks a year (no bounds) and a month; only Confirm changes the displayed month. */
export function JumpSheet({ displayed, onConfirm, onClose }: JumpSheetProps) {
  const { t } = useGlobalization();
  // `displayed` is read only on the first render; a change while the sheet is mounted does not
  // reach the draft.
  const [picked, setPicked] = useState(displayed);
  // Updates build on the current draft, so quick taps add up: from May 2026, two taps on next year
  // give May 2028.
  return (
    <BottomSheet title={t("jump_to_date", "Jump to Date")} closeLabel={t("close", "Close")} onClose={onClose}>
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
          // The index counts from 0 and `month` from 1, so index 4 is month 5.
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
    </BottomSheet>
  );
}
