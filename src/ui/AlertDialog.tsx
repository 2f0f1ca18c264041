/** The in-app alert dialog itself: drawn by the alert host while an alert is shown. */
import { useEffect, useId, useRef } from "react";
import { m } from "motion/react";
import type { ShownAlert } from "@/device/alert/inAppAlerts";
import { ModalLayer } from "@/ui/ModalLayer";
import { useLayoutDirection } from "@/ui/useLayoutDirection";

/**
 * Leaving happens in two stages. onDismiss asks the owner to take the alert away, and onGone
 * follows once the dialog has really unmounted, which under AnimatePresence is after the exit
 * animation.
 */
export default function AlertDialog({ alert, onDismiss, onGone }: { alert: ShownAlert; onDismiss(): void; onGone(): void }) {
  // The focus trap hands the focus back on a zero-delay timer as the dialog leaves; the next alert waits for it.
  const onGoneRef = useRef(onGone);
  // The empty dependency list makes this cleanup run at unmount and not on re-renders. The ref
  // keeps the onGone of the first render, which suits a dialog mounted anew for each alert by its
  // key.
  useEffect(() => () => void setTimeout(() => onGoneRef.current(), 0), []);
  const dir = useLayoutDirection();
  // With a title, the heading names the dialog and the message describes it. Without one, or with
  // an empty one, the message becomes the name and no description is set.
  const titleId = useId();
  const messageId = useId();
  // Handed to the modal layer as the first focus, so Enter or Space answers the alert straight
  // away.
  const okRef = useRef<HTMLButtonElement>(null);
  // The backdrop has no click handler: OK, Escape and the back action dismiss the alert, a click
  // beside it does not.
  return (
    <m.div
      dir={dir}
      className="fixed inset-0 z-[200] flex items-center justify-center bg-black/50 p-6"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.15 }}
    >
      <ModalLayer
        role="alertdialog"
        labelledBy={alert.title ? titleId : messageId}
        describedBy={alert.title ? messageId : undefined}
        onClose={onDismiss}
        initialFocus={okRef}
        className="w-full max-w-xs outline-none"
      >
        <m.div
          initial={{ scale: 0.92 }}
          animate={{ scale: 1 }}
          exit={{ scale: 0.92 }}
          transition={{ type: "spring", stiffness: 500, damping: 32 }}
          className="rounded-3xl bg-surface p-6 text-center text-ink shadow-2xl dark:border dark:border-white/10 dark:bg-surface-dark dark:text-ink-dark"
        >
          {alert.title && (
            <h2 id={titleId} className="mb-2 text-lg font-bold">
              {alert.title}
            </h2>
          )}
          <p id={messageId} className="text-sm leading-relaxed">
            {alert.message}
          </p>
          <button
            ref={okRef}
            type="button"
            onClick={onDismiss}
            className="mt-5 w-full rounded-2xl bg-primary py-3 text-sm font-bold text-white active:scale-95"
          >
            OK
          </button>
        </m.div>
      </ModalLayer>
    </m.div>
  );
}
