import { m, useReducedMotion } from "motion/react";
import { CalendarDays, House, ScanLine, UserRound, type LucideIcon } from "lucide-react";
import { TAB_ORDER, type MainTab } from "@/app/frame/mainFrameState";
import type { TranslationKey } from "@/globalization/catalogue/en";
import { useGlobalization } from "@/globalization/useGlobalization";

const buttons: ReadonlyArray<{ tab: MainTab; key: TranslationKey; fallback: string; icon: LucideIcon; tooltip?: boolean }> = [
  { tab: "home", key: "home", fallback: "Home", icon: House },
  { tab: "scan", key: "scan", fallback: "Scan", icon: ScanLine, tooltip: true },
  { tab: "schedule", key: "schedule", fallback: "Schedule", icon: CalendarDays },
  { tab: "profile", key: "profile", fallback: "Profile", icon: UserRound },
];

export function NavigationBar({ current, onSelect }: { current: MainTab; onSelect(tab: MainTab): void }) {
  const { t, rtl } = useGlobalization();
  const still = useReducedMotion() ?? false;
  return (
    <nav
      aria-label={t("main_navigation", "Main navigation")}
      className="fixed inset-x-4 bottom-4 z-30 mx-auto h-[72px] max-w-[448px] rounded-[28px] border border-ink/5 bg-surface/90 shadow-2xl shadow-ink/10 backdrop-blur-lg dark:border-white/10 dark:bg-surface-dark/90"
    >
      <ul className="relative flex h-full items-center justify-around px-2">
        {/* One tile for the bar that glides to the current button (buttons share the width evenly). */}
        <li aria-hidden="true" className="pointer-events-none absolute inset-y-0 start-2 end-2">
          <m.span
            className="absolute top-2 bottom-2 flex w-1/4 justify-center"
            initial={false}
            animate={{ x: `${(rtl ? -1 : 1) * TAB_ORDER.indexOf(current) * 100}%` }}
            transition={still ? { duration: 0 } : { type: "spring", bounce: 0.3, duration: 0.6 }}
          >
            <span className="h-14 w-16 rounded-2xl bg-primary/10 shadow-sm dark:bg-primary-bright/15" />
          </m.span>
        </li>
        {buttons.map(({ tab, key, fallback, icon: Icon, tooltip }) => {
          const active = tab === current;
          const raisedScan = tab === "scan" && !active;
          const label = t(key, fallback);
          const hint = tooltip ? t("launch_scanner", "Launch Viewfinder Scanner") : undefined;
          return (
            <li key={tab} className="flex flex-1 justify-center">
              <m.button
                type="button"
                data-tab={tab}
                aria-current={active ? "page" : undefined}
                aria-label={hint ?? label}
                title={hint}
                onClick={() => onSelect(tab)}
                whileTap={{ scale: 0.9 }}
                animate={raisedScan ? { y: -22, scale: 1.15 } : { y: 0, scale: 1 }}
                transition={still ? { duration: 0 } : { type: "spring", bounce: 0.3, duration: 0.6 }}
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
                {active && (
                  <m.span
                    className="relative mt-0.5 text-[11px] font-semibold text-primary-deep dark:text-primary-bright"
                    initial={still ? false : { opacity: 0, scale: 0.6 }}
                    animate={{ opacity: 1, scale: 1 }}
                  >
                    {label}
                  </m.span>
                )}
              </m.button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
