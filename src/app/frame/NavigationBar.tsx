import { memo, useLayoutEffect, useRef } from "react";
import { CalendarDays, House, ScanLine, UserRound, type LucideIcon } from "lucide-react";
import { TAB_ORDER, type MainTab } from "@/app/frame/mainFrameState";
import type { TranslationKey } from "@/globalization/catalogue/en";
import { useGlobalization } from "@/globalization/useGlobalization";
import { springEasing, springOfBounce, springTransition } from "@/screens/signin/spring";
import { FADE_EASING, play, prefersReducedMotion, usePrefersReducedMotion } from "@/ui/platformMotion";

const buttons: ReadonlyArray<{ tab: MainTab; key: TranslationKey; fallback: string; icon: LucideIcon; tooltip?: boolean }> = [
  { tab: "home", key: "home", fallback: "Home", icon: House },
  { tab: "scan", key: "scan", fallback: "Scan", icon: ScanLine, tooltip: true },
  { tab: "schedule", key: "schedule", fallback: "Schedule", icon: CalendarDays },
  { tab: "profile", key: "profile", fallback: "Profile", icon: UserRound },
];

// The bar's motion is the browser's own: transitions of transform and a label's entrance by element.animate(),
// which the compositor runs, so a tab switch spends no script on the bar's animations after the tap.
const BAR_SPRING = springOfBounce(0.3, 0.6);
/** The label's pop: the animation library's default spring for a scale up to 1. */
const LABEL_SPRING = { stiffness: 550, damping: 30 };
const RAISED_SCAN = "translateY(-22px) scale(1.15)";

/** Memoised: the frame draws again for its overlays and its header, which change nothing here. */
export const NavigationBar = memo(function NavigationBar({ current, onSelect }: { current: MainTab; onSelect(tab: MainTab): void }) {
  const { t, rtl } = useGlobalization();
  const still = usePrefersReducedMotion();
  const glide = still ? "none" : springTransition(["transform"], BAR_SPRING);
  return (
    <nav
      aria-label={t("main_navigation", "Main navigation")}
      className="fixed inset-x-4 bottom-4 z-30 mx-auto h-[72px] max-w-[448px] rounded-[28px] border border-ink/5 bg-surface/90 shadow-2xl shadow-ink/10 backdrop-blur-lg dark:border-white/10 dark:bg-surface-dark/90"
    >
      <ul className="relative flex h-full items-center justify-around px-2">
        {/* One tile for the bar that glides to the current button (buttons share the width evenly). */}
        <li aria-hidden="true" className="pointer-events-none absolute inset-y-0 start-2 end-2">
          <span
            className="absolute top-2 bottom-2 flex w-1/4 justify-center"
            style={{ transform: `translateX(${(rtl ? -1 : 1) * TAB_ORDER.indexOf(current) * 100}%)`, transition: glide }}
          >
            <span className="h-14 w-16 rounded-2xl bg-primary/10 shadow-sm dark:bg-primary-bright/15" />
          </span>
        </li>
        {buttons.map(({ tab, key, fallback, icon: Icon, tooltip }) => {
          const active = tab === current;
          const raisedScan = tab === "scan" && !active;
          const label = t(key, fallback);
          const hint = tooltip ? t("launch_scanner", "Launch Viewfinder Scanner") : undefined;
          return (
            // Pressed, the whole button shrinks a little (an ancestor of a pressed button is :active too).
            <li key={tab} className="flex flex-1 justify-center transition-[scale] duration-150 ease-out active:scale-90 motion-reduce:transition-none">
              <button
                type="button"
                data-tab={tab}
                aria-current={active ? "page" : undefined}
                aria-label={hint ?? label}
                title={hint}
                onClick={() => onSelect(tab)}
                style={{ transform: raisedScan ? RAISED_SCAN : "none", transition: glide }}
                className="relative flex h-14 min-w-14 flex-col items-center justify-center rounded-2xl px-2"
              >
                {raisedScan && (
                  <span aria-hidden="true" className="absolute inset-0 rounded-2xl bg-primary shadow-lg shadow-primary/40" />
                )}
                <Icon
                  aria-hidden="true"
                  className={`relative h-6 w-6 ${
                    raisedScan ? "text-white" : active ? "text-primary-deep dark:text-primary-bright" : "text-muted dark:text-muted-dark"
                  }`}
                />
                {active && <TabLabel label={label} />}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
});

/** The current tab's label fades in while it grows from 60 %, once, when its tab becomes the current one. */
function TabLabel({ label }: { label: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (prefersReducedMotion()) return;
    const grow = springEasing(LABEL_SPRING);
    play(ref.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: FADE_EASING });
    play(ref.current, [{ transform: "scale(0.6)" }, { transform: "none" }], { duration: grow.durationMs, easing: grow.easing });
  }, []);
  return (
    <span ref={ref} className="relative mt-0.5 text-[11px] font-semibold text-primary-deep dark:text-primary-bright">
      {label}
    </span>
  );
}
