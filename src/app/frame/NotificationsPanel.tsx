/*
 * Shows notifications in a modal side panel: a header sums up the unread ones, and below it comes
 * a scrolling list or an empty notice. The panel holds no list state; rows and count come in as
 * props and taps go out through callbacks. MainFrame mounts it while its notifications flag is set
 * and reloads the notifications on opening and on closing. For a chosen row it also marks the
 * entry read and switches to the schedule tab.
 */
import { useRef } from "react";
import { m, useReducedMotion } from "motion/react";
import { Bell, CalendarDays, X } from "lucide-react";
import type { AppNotification } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { ModalLayer } from "@/ui/ModalLayer";
import { notificationStamp } from "@/app/frame/notificationStamp";

interface NotificationsPanelProps {
  /**
   * Drawn in the order given, with no sorting here. The id is each row's React key, so ids must be
   * unique within the list.
   */
  notifications: readonly AppNotification[];
  /**
   * Not derived from the list: the summary line reads this number, while each row's look follows
   * its own read flag, so the caller has to keep the two in step. At 0 the summary says all caught
   * up whatever the rows show; at 3 it joins formatCount(3) with the plural form for 3.
   */
  unreadCount: number;
  /**
   * Shared by the close button, the backdrop and ModalLayer. The panel does not hide itself; it
   * goes when the caller stops rendering it.
   */
  onClose(): void;
  /**
   * Called for read and unread rows alike, and the click does nothing else, so closing the panel
   * is up to the receiver.
   */
  onSelect(notification: AppNotification): void;
  now?: () => number;
}

/** Slides in from the right edge in both layout directions; a modal layer like every overlay. */
export function NotificationsPanel({ notifications, unreadCount, onClose, onSelect, now = Date.now }: NotificationsPanelProps) {
  const { t, plural, formatCount } = useGlobalization();
  // A null preference counts as motion allowed. When true, initial becomes false, so backdrop and
  // panel mount at their end values instead of fading and sliding in.
  const still = useReducedMotion() ?? false;
  const closeRef = useRef<HTMLButtonElement>(null);
  // Taken once per render, so all stamps are measured against the same instant. No timer runs
  // here: they move on only with the next render.
  const at = now();

  // The labelledBy value must stay equal to the heading's id below. Backdrop and aside are
  // siblings, so a click inside the aside does not bubble into the backdrop's onClose.
  return (
    <ModalLayer labelledBy="notifications-title" onClose={onClose} initialFocus={closeRef} className="fixed inset-0 z-50 outline-none">
      <m.div
        data-panel-backdrop=""
        aria-hidden="true"
        className="absolute inset-0 bg-black/40 backdrop-blur-sm"
        initial={still ? false : { opacity: 0 }}
        animate={{ opacity: 1 }}
        onClick={onClose}
      />
      <m.aside
        className="absolute inset-y-0 right-0 flex w-full max-w-sm flex-col bg-base text-ink shadow-2xl dark:bg-base-dark dark:text-ink-dark"
        initial={still ? false : { x: "100%" }}
        animate={{ x: 0 }}
        transition={still ? { duration: 0 } : { type: "spring", damping: 25, stiffness: 200 }}
      >
        <div className="flex items-center gap-3 border-b border-ink/10 px-5 pb-4 pt-6 dark:border-white/10">
          <span className="flex h-11 w-11 items-center justify-center rounded-2xl bg-primary/10 text-primary dark:text-primary-bright">
            <Bell aria-hidden="true" className="h-5 w-5" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 id="notifications-title" className="text-lg font-bold">
              {t("notifications", "Notifications")}
            </h2>
            <p data-unread-summary="" className="text-xs text-muted dark:text-muted-dark">
              <bdi>
                {unreadCount === 0
                  ? t("all_caught_up", "You're all caught up")
                  : `${formatCount(unreadCount)} ${plural("new_alerts", unreadCount)}`}
              </bdi>
            </p>
          </div>
          <button
            ref={closeRef}
            type="button"
            aria-label={t("close", "Close")}
            onClick={onClose}
            className="flex h-10 w-10 items-center justify-center rounded-full bg-ink/5 dark:bg-white/10"
          >
            <X aria-hidden="true" className="h-5 w-5" />
          </button>
        </div>
        <div className="no-scrollbar flex-1 overflow-y-auto px-4 py-4">
          {notifications.length === 0 ? (
            <div className="flex flex-col items-center justify-center gap-3 py-20 text-muted dark:text-muted-dark">
              <Bell aria-hidden="true" className="h-10 w-10" />
              <p>{t("no_notifications", "No notifications yet")}</p>
            </div>
          ) : (
            <ul className="flex flex-col gap-3">
              {notifications.map((entry) => (
                <li key={entry.id}>
                  <button
                    type="button"
                    data-read={entry.read}
                    onClick={() => onSelect(entry)}
                    className={`relative flex w-full gap-3 overflow-hidden rounded-2xl border p-4 text-start ${
                      entry.read
                        ? "border-ink/5 bg-transparent text-muted dark:border-white/5 dark:text-muted-dark"
                        : "border-ink/10 bg-surface shadow-sm dark:border-white/10 dark:bg-surface-dark"
                    }`}
                  >
                    {!entry.read && <span aria-hidden="true" className="absolute inset-y-0 left-0 w-1 bg-alert" />}
                    <span
                      aria-hidden="true"
                      className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${
                        entry.read ? "bg-ink/5 text-muted dark:bg-white/10 dark:text-muted-dark" : "bg-alert/10 text-alert dark:text-red-400"
                      }`}
                    >
                      <CalendarDays className="h-5 w-5" />
                    </span>
                    <span className="flex min-w-0 flex-1 flex-col gap-1">
                      <span className="flex items-baseline justify-between gap-2">
                        <bdi className="truncate font-semibold">{entry.title}</bdi>
                        <time dateTime={entry.time} className="shrink-0 text-xs text-muted dark:text-muted-dark">
                          <bdi>{notificationStamp(entry.time, at)}</bdi>
                        </time>
                      </span>
                      <span className="text-sm text-muted dark:text-muted-dark">
                        <bdi>{entry.message}</bdi>
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </m.aside>
    </ModalLayer>
  );
}
