/*
 * Turns a list of options into buttons inside a bottom sheet and reports the tapped option's val
 * to the owner. It keeps no state: the mark follows the current prop, and the sheet goes away when
 * the owner stops rendering it.
 */
import { Check } from "lucide-react";
import type { PickerOption } from "@/globalization/tables";
import { useGlobalization } from "@/globalization/useGlobalization";
import { BottomSheet } from "@/ui/BottomSheet";

interface OptionPickerProps {
  title: string;
  options: readonly PickerOption[];
  /**
   * Compared with each option's val, not its label. If no option has this value, the list is still
   * usable but nothing is marked.
   */
  current: string;
  /** Choosing the current entry picks it again; the owner closes the picker either way. */
  onPick(val: string): void;
  onClose(): void;
}

/** A bottom sheet over the whole window listing the options; the current one is marked. */
export function OptionPicker({ title, options, current, onPick, onClose }: OptionPickerProps) {
  const { t } = useGlobalization();
  return (
    <BottomSheet title={title} closeLabel={t("close", "Close")} onClose={onClose}>
      <ul className="no-scrollbar max-h-80 space-y-1.5 overflow-y-auto">
        {options.map((option) => {
          // When false, aria-current receives undefined, so the attribute is absent rather than
          // present with the value "false".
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
    </BottomSheet>
  );
}
