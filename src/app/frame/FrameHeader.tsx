/*
 * Draws the fixed bar at the top of the frame in three columns: the colour mode button, the logo
 * button and, once a worker is known, the avatar button for the action menu. It holds no state:
 * what is collapsed, shown or open comes in as props, and clicks go back out through the three
 * toggle callbacks. The outer columns share the free width equally, so the logo stays centred
 * while the worker's button is absent.
 */
import { memo } from "react";
import { m, useReducedMotion } from "motion/react";
import { Moon, Sun } from "lucide-react";
import type { WorkerProfile } from "@/shared/records";
import { useGlobalization } from "@/globalization/useGlobalization";
import { logoSource } from "@/ui/logoSource";

/**
 * Cuts at the first space, so "First Last" gives "First" and a name without a space comes back
 * whole. Splitting by a space yields at least one element, so the ?? fallback serves the type and
 * is not reached.
 */
export const firstNameOf = (fullName: string) => fullName.split(" ")[0] ?? "";

interface FrameHeaderProps {
  /**
   * While null, the end column stays empty: neither the menu button nor the unread dot is drawn,
   * whatever unreadCount says.
   */
  worker: WorkerProfile | null;
  unreadCount: number;
  darkMode: boolean;
  /**
   * True grows the logo from scale 1.3 to 1.8 and shrinks the word beside it to zero width; the
   * button reports the same value as aria-pressed.
   */
  logoCollapsed: boolean;
  backdropShown: boolean;
  actionMenuOpen: boolean;
  onToggleDarkMode(): void;
  onToggleLogo(): void;
  onToggleActionMenu(): void;
}

/**
 * The size the image takes in the layout. The animation scales by a transform, so at 1.8 the logo
 * looks about 50 px wide while its reserved space stays 28 px.
 */
const LOGO_PX = 28;

/** Memoised: the frame draws again on every tab change and for its overlays, which change nothing here. */
export const FrameHeader = memo(function FrameHeader(props: FrameHeaderProps) {
  const { worker, unreadCount, darkMode, logoCollapsed, backdropShown, actionMenuOpen } = props;
  const { t } = useGlobalization();
  const still = useReducedMotion() ?? false;
  // Shared by the image and the word so that both start and end together. The const assertion
  // keeps ease a literal, since the motion types do not take just any string.
  const glide = { duration: still ? 0 : 0.7, ease: "easeInOut" } as const;

  return (
    <header
      data-backdrop={backdropShown}
      className={`fixed inset-x-0 top-0 z-30 grid h-14 grid-cols-[1fr_auto_1fr] items-center gap-2 border-b px-3 transition-[background-color,border-color,backdrop-filter] duration-1000 ${
        backdropShown
          ? "border-ink/10 bg-base/75 backdrop-blur-md dark:border-white/10 dark:bg-base-dark/70"
          : "border-transparent bg-transparent"
      }`}
    >
      <div className="flex justify-start">
        <button
          type="button"
          aria-label={t("toggle_color_mode", "Toggle UI Color Mode")}
          title={t("toggle_color_mode", "Toggle UI Color Mode")}
          onClick={props.onToggleDarkMode}
          className="flex h-10 w-10 items-center justify-center rounded-full bg-surface/80 text-ink shadow-sm dark:bg-surface-dark/80 dark:text-ink-dark"
        >
          {darkMode ? <Sun aria-hidden="true" className="h-5 w-5" /> : <Moon aria-hidden="true" className="h-5 w-5" />}
        </button>
      </div>

      <div className="flex justify-center">
        <button
          type="button"
          aria-pressed={logoCollapsed}
          aria-label="zozuz"
          data-collapsed={logoCollapsed}
          onClick={props.onToggleLogo}
          className="flex items-center gap-1.5 rounded-full px-2 py-1"
        >
          <m.img
            src={logoSource}
            alt=""
            width={LOGO_PX}
            height={LOGO_PX}
            className="h-7 w-7"
            initial={false}
            animate={{ scale: logoCollapsed ? 1.8 : 1.3 }}
            transition={glide}
          />
          <m.span
            aria-hidden="true"
            className="overflow-hidden whitespace-nowrap font-display text-lg font-bold lowercase text-ink dark:text-ink-dark"
            initial={false}
            animate={logoCollapsed ? { width: 0, opacity: 0, marginInlineStart: 0 } : { width: "auto", opacity: 1, marginInlineStart: 6 }}
            transition={glide}
          >
            zozuz
          </m.span>
        </button>
      </div>

      <div className="flex justify-end">
        {worker && (
          <button
            type="button"
            aria-haspopup="menu"
            aria-expanded={actionMenuOpen}
            aria-controls="frame-action-menu"
            onClick={props.onToggleActionMenu}
            className="flex items-center gap-2 rounded-full p-0.5 sm:pe-3"
          >
            <span className="relative">
              <img
                src={worker.avatar_url || logoSource}
                alt={t("user_headshot", "User Headshot")}
                width={36}
                height={36}
                className="h-9 w-9 rounded-full border-2 border-surface object-cover dark:border-surface-dark"
              />
              {unreadCount > 0 && (
                <span
                  data-unread-dot=""
                  aria-hidden="true"
                  className="absolute -end-0.5 -top-0.5 h-3 w-3 rounded-full border-2 border-surface bg-alert dark:border-surface-dark"
                />
              )}
            </span>
            <span data-first-name="" className="hidden text-sm font-semibold text-ink sm:inline dark:text-ink-dark">
              {firstNameOf(worker.full_name)}
            </span>
          </button>
        )}
      </div>
    </header>
  );
});
