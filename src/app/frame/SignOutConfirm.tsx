/**
 * Asked before a sign-out that would delete scans still waiting on this phone: signing out removes the
 * account's outbox, so those punches would never reach the service.
 */
import { useId, useRef } from "react";
import { m } from "motion/react";
import { useGlobalization } from "@/globalization/useGlobalization";
import { ModalLayer } from "@/ui/ModalLayer";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

export interface SignOutConfirmProps {
  /**
   * Picks the wording: exactly 1 takes the singular text, any other number the plural one, so the
   * dialog makes sense only for a count of at least 1.
   */
  pendingScanCount: number;
  /**
   * Reached only through the "Sign out anyway" button. The dialog neither signs out nor closes by
   * itself.
   */
  onConfirm(): void;
  /**
   * Serves the Cancel button and is also the layer's onClose, so dismissing the layer counts as a
   * no.
   */
  onCancel(): void;
}

export function SignOutConfirm({ pendingScanCount, onConfirm, onCancel }: SignOutConfirmProps) {
  const { t } = useGlobalization();
  const dir = useLayoutDirection();
  const questionId = useId();
  // Shared by the Cancel button, which fills it, and ModalLayer, which takes it as the initial
  // focus. Moving it to the other button would make a hasty Enter confirm the sign-out.
  const cancelRef = useRef<HTMLButtonElement>(null);
  // The count goes in after the translation lookup, so each translated plural text must keep the
  // {n} marker: 3 gives "3 scans have not been sent yet." Only the first {n} is replaced.
  const question =
    pendingScanCount === 1
      ? t("unsent_scans_one", "1 scan has not been sent yet. Sign out anyway?")
      : t("unsent_scans_many", "{n} scans have not been sent yet. Sign out anyway?").replace("{n}", String(pendingScanCount));
  return (
    <m.div
      dir={dir}
      className="fixed inset-0 z-[190] flex items-center justify-center bg-black/50 p-6"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.15 }}
    >
      {/* The safe answer has the focus: Enter or Escape keeps the waiting scans. */}
      <ModalLayer role="alertdialog" labelledBy={questionId} onClose={onCancel} initialFocus={cancelRef} className="w-full max-w-xs outline-none">
        <div className="rounded-3xl bg-surface p-6 text-center text-ink shadow-2xl dark:bg-surface-dark dark:text-ink-dark">
          <p id={questionId} className="text-sm font-semibold leading-relaxed">
            {question}
          </p>
          <div className="mt-5 flex flex-col gap-2">
            <button
              ref={cancelRef}
              type="button"
              onClick={onCancel}
              className="w-full rounded-2xl bg-primary py-3 text-sm font-bold text-white active:scale-95"
            >
              {t("sign_out_cancel", "Cancel")}
            </button>
            <button
              type="button"
              onClick={onConfirm}
              className="w-full rounded-2xl bg-red-50 py-3 text-sm font-bold text-red-700 active:scale-95 dark:bg-red-500/15 dark:text-red-300"
            >
              {t("sign_out_anyway", "Sign out anyway")}
            </button>
          </div>
        </div>
      </ModalLayer>
    </m.div>
  );
}
