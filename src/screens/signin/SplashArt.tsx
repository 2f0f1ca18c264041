/*
 * Draws a full-screen splash whose markup is already written in its settled look, with motion laid
 * over it. Refs tie the two together: once the elements exist, a layout effect starts the
 * animations before the browser paints, so the parts are not seen at rest first and then jumping
 * to their start. It reports nothing back and does not know when it ends; the timers are in
 * SplashScreen, and unmounting cancels whatever still runs.
 */
import { useLayoutEffect, useRef } from "react";
import { ShieldCheck } from "lucide-react";
import { logoSource } from "@/ui/logoSource";
import { useLayoutDirection } from "@/ui/useLayoutDirection";
import { FADE_EASING, play, usePrefersReducedMotion } from "@/ui/platformMotion";
import { springEasing } from "./spring";

const BRAND_SPRING = { stiffness: 60, damping: 20 };
/**
 * If the mass is 1, critical damping is 2·√500 ≈ 44.7, so 25 lets the title overshoot a little;
 * for the brand it is 2·√60 ≈ 15.5, so 20 does not.
 */
const TITLE_SPRING = { stiffness: 500, damping: 25 };

/** The splash as the app draws it: the brand rising in, the progress bar filling. */
export function SplashArt() {
  const dir = useLayoutDirection();
  const still = usePrefersReducedMotion();
  const glow = useRef<HTMLDivElement>(null);
  const brand = useRef<HTMLDivElement>(null);
  const logo = useRef<HTMLImageElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const tagline = useRef<HTMLParagraphElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  // Stays null under reduced motion, because the stripe is not rendered then.
  const shine = useRef<HTMLDivElement>(null);
  const status = useRef<HTMLParagraphElement>(null);

  // With reduced motion everything simply stands in its place.
  useLayoutEffect(() => {
    // A change of the preference while the splash is up first runs the cleanup, which drops the
    // parts back to their resting styles.
    if (still) return;
    const brandIn = springEasing(BRAND_SPRING);
    const titleIn = springEasing(TITLE_SPRING);
    // The finite runs end on the elements' own styles (the tagline's 0.3em is also its class), so
    // they need no forwards fill. Delayed entrances need the backwards fill instead: without it
    // the title would show for 300 ms, vanish and fade in. An element gets two animations where
    // its properties need different timing, as the title's fade must not follow its spring. The
    // tagline settles at 700 + 1000 = 1700 ms.
    const animations = [
      play(glow.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 2000, easing: "ease-out" }),
      play(glow.current, [{ scale: "0.8" }, { scale: "1" }], { duration: 2000, easing: "ease-in-out" }),
      play(brand.current, [{ opacity: 0, translate: "0 20px", filter: "blur(10px)" }, { opacity: 1, translate: "0", filter: "blur(0px)" }], {
        duration: brandIn.durationMs,
        easing: brandIn.easing,
      }),
      play(logo.current, [{ scale: "1" }, { scale: "1.02" }, { scale: "1" }], { duration: 3000, easing: "ease-in-out", iterations: Infinity }),
      play(title.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 300, easing: FADE_EASING, delay: 300, fill: "backwards" }),
      play(title.current, [{ translate: "0 10px" }, { translate: "0" }], { duration: titleIn.durationMs, easing: titleIn.easing, delay: 300, fill: "backwards" }),
      play(tagline.current, [{ opacity: 0 }, { opacity: 1 }], { duration: 1000, easing: "ease-out", delay: 700, fill: "backwards" }),
      play(tagline.current, [{ letterSpacing: "0.1em" }, { letterSpacing: "0.3em" }], { duration: 1000, easing: "ease-in-out", delay: 700, fill: "backwards" }),
      play(fill.current, [{ scale: "0 1" }, { scale: "1 1" }], { duration: 2200, easing: "cubic-bezier(0.22, 1, 0.36, 1)" }),
      play(shine.current, [{ translate: "-3rem" }, { translate: "12rem" }], { duration: 1500, easing: "linear", iterations: Infinity }),
      // Fully legible until the pulse starts at 1 s; the splash is normally gone by then.
      play(status.current, [{ opacity: 0.3 }, { opacity: 1 }, { opacity: 0.3 }], { duration: 1500, delay: 1000, easing: "ease-out", iterations: Infinity }),
    ];
    // Three of these repeat forever and would not end by themselves; an entry can be null, hence
    // the optional call.
    return () => animations.forEach((animation) => animation?.cancel());
  }, [still]);

  // Same fixed layer and background classes as the Suspense fallback in SplashScreen, so when this
  // replaces it only the artwork appears. Keep the two in step.
  return (
    <main
      dir={dir}
      className="fixed inset-0 z-[90] flex select-none flex-col items-center justify-center overflow-hidden bg-base text-ink dark:bg-base-dark dark:text-ink-dark"
    >
      <div ref={glow} aria-hidden="true" className="absolute aspect-square w-[40vw] rounded-full bg-primary/25 blur-3xl" />
      <div ref={brand} className="relative flex flex-col items-center">
        <img ref={logo} src={logoSource} alt="Zozuz Logo" width={140} height={140} className="h-[140px] w-[140px]" />
        <h1 ref={title} className="mt-4 font-display text-5xl font-bold lowercase tracking-tight">
          zozuz
        </h1>
        <p ref={tagline} className="mt-2 flex items-center gap-2 text-xs font-semibold uppercase tracking-[0.3em] text-muted dark:text-muted-dark">
          <ShieldCheck aria-hidden="true" className="h-3.5 w-3.5" />
          Field Operations
        </p>
      </div>
      <div className="absolute bottom-16 flex flex-col items-center gap-3">
        <div className="relative h-[2px] w-48 overflow-hidden rounded-full bg-ink/10 dark:bg-ink-dark/15" aria-hidden="true">
          {/* Filled by scaling, not by width, so the compositor draws it and the start-up work keeps the main thread. */}
          <div ref={fill} className="h-full origin-left bg-primary" />
          {!still && (
            <div
              ref={shine}
              className="absolute inset-y-0 w-12 bg-gradient-to-r from-transparent via-white/70 to-transparent"
              style={{ translate: "-3rem" }}
            />
          )}
        </div>
        <p ref={status} className="text-[10px] font-medium uppercase tracking-widest text-muted dark:text-muted-dark">
          Initializing Secure Enclave
        </p>
      </div>
    </main>
  );
}
