/*
 * Draws the menu that drops from the header's end: a clear backdrop that closes it on a click, and
 * above it a ModalLayer with three items. It keeps no open state of its own; whoever renders it
 * decides when it is mounted, and each choice goes out through a callback prop. Closing and first
 * focus are handed to ModalLayer through onClose and a ref, and key presses go to handleMenuKeys.
 * The unread count changes only the first item.
 */
import { useRef } from "react";
import { m, useReducedMotion } from "motion/react";
import { Bell, QrCode, UserRound } from "lucide-react";
import { useGlobalization } from "@/globalization/useGlobalization";
import { ModalLayer } from "@/ui/ModalLayer";
import { handleMenuKeys } from "./menuKeyboard";

interface ActionMenuProps {
  /**
   * Above zero the first item gets a dot and the formatted count with its plural form, "3 new" in
   * English for 3; at zero it reads "No new alerts" without a dot.
   */
  unreadCount: number;
  /**
   * Goes to both the backdrop's click and ModalLayer. The item callbacks below are called without
   * it, so closing the menu after a choice is up to the caller.
   */
  onClose(): void;
  onOpenNotifications(): void;
  onOpenScanner(): void;
  onOpenProfile(): void;
}

/** The header's menu: held like every overlay (focus in and kept, Escape, focus back), moved through with the arrow keys. */
export function ActionMenu({ unreadCount, onClose, onOpenNotifications, onOpenScanner, onOpenProfile }: ActionMenuProps) {
  const { t, plural, formatCount } = useGlobalization();
  // The hook can return null, which counts here as motion allowed. When true, the panel starts in
  // its final state, its duration is 0 and the dot does not pulse.
  const still = useReducedMotion() ?? false;
  const firstItem = useRef<HTMLButtonElement>(null);

  const item = "flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-start text-sm font-semibold hover:bg-ink/5 focus-visible:bg-ink/5 dark:hover:bg-white/10 dark:focus-visible:bg-white/10";

  // The backdrop is a sibling of the panel and lies below it (z-40 under z-50), so a click on an
  // item does not also count as a click outside.
  return (
    <>
      <div data-menu-backdrop="" aria-hidden="true" className="fixed inset-0 z-40" onClick={onClose} />
      <ModalLayer
        role="menu"
        id="frame-action-menu"
        labelledBy="frame-action-menu-title"
        onClose={onClose}
        initialFocus={firstItem}
        onKeyDown={handleMenuKeys}
        className="fixed end-3 top-[60px] z-50 w-64 max-w-[calc(100vw-1.5rem)] outline-none"
      >
        <m.div
          className="rounded-2xl border border-ink/5 bg-surface p-2 text-ink shadow-2xl dark:border-white/10 dark:bg-surface-dark dark:text-ink-dark"
          initial={still ? false : { opacity: 0, y: -8, scale: 0.97 }}
          animate={{ opacity: 1, y: 0, scale: 1 }}
          transition={{ duration: still ? 0 : 0.15 }}
        >
          <p id="frame-action-menu-title" className="px-3 pb-1 pt-2 text-xs font-bold uppercase tracking-wider text-muted dark:text-muted-dark">
            {t("action_menu", "Action Menu")}
          </p>
          <button ref={firstItem} type="button" role="menuitem" className={item} onClick={onOpenNotifications}>
            <span className="relative">
              <Bell aria-hidden="true" className="h-5 w-5" />
              {unreadCount > 0 && (
                <m.span
                  aria-hidden="true"
                  className="absolute -end-0.5 -top-0.5 h-2.5 w-2.5 rounded-full bg-alert"
                  animate={still ? undefined : { scale: [1, 1.35, 1], opacity: [1, 0.6, 1] }}
                  transition={{ duration: 1.4, repeat: Infinity }}
                />
              )}
            </span>
            <span className="flex min-w-0 flex-col">
              <span>{t("notifications", "Notifications")}</span>
              {unreadCount > 0 ? (
                <span className="text-xs font-semibold text-alert dark:text-red-400">
                  <bdi>{`${formatCount(unreadCount)} ${plural("new_short", unreadCount)}`}</bdi>
                </span>
              ) : (
                <span className="text-xs font-normal text-muted dark:text-muted-dark">{t("no_new_alerts", "No new alerts")}</span>
              )}
            </span>
          </button>
          <button type="button" role="menuitem" className={item} onClick={onOpenScanner}>
            <QrCode aria-hidden="true" className="h-5 w-5" />
            {t("qr_scanner", "QR Scanner")}
          </button>
          <div role="separator" className="my-1 h-px bg-ink/10 dark:bg-white/10" />
          <button type="button" role="menuitem" className={item} onClick={onOpenProfile}>
            <UserRound aria-hidden="true" className="h-5 w-5" />
            {t("my_profile", "My Profile")}
          </button>
        </m.div>
      </ModalLayer>
    </>
  );
}
